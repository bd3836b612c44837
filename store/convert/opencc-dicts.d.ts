// opencc-js ships each dictionary as a module whose default export is its entries, "from to|…".
declare module 'opencc-js/dict/*' {
  const entries: string;
  export default entries;
}
