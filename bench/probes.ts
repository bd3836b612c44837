// Scripts the benchmarks run in the page, given as text: the bundler that runs a benchmark would
// wrap functions in helpers the page lacks.

/** Records in window.__painted the time of the frame after `selector` first appears. */
export const paintProbe = (selector: string) => `(() => {
  const seen = () => document.querySelector(${JSON.stringify(selector)});
  const done = () => requestAnimationFrame(() => { window.__painted = performance.now(); });
  const watch = () => {
    if (seen()) return done();
    const o = new MutationObserver(() => { if (seen()) { o.disconnect(); done(); } });
    o.observe(document.documentElement, { childList: true, subtree: true });
  };
  if (document.documentElement) watch(); else document.addEventListener('DOMContentLoaded', watch);
})();`;
