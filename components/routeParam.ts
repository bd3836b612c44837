/** A route parameter as one text: the router may hand over a list for a repeated name. */
export const routeParam = (v: string | string[] | undefined): string | undefined => (Array.isArray(v) ? v[0] : v);
