/** One face of the service's rare-character web font: its path and the characters it holds. */
export interface RareFace {
  /** A path under /fonts/, to be put after the service base URL. */
  src: string;
  /** The CSS unicode-range of the characters the face holds. */
  unicodeRange: string;
}

/** The reply to GET /fonts/rare.json; no faces (and no licence) when the service has no font. */
export interface RareFontManifest {
  faces: RareFace[];
  license: string | null;
}
