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

/** The two faces of the Ming body type: for traditional and for simplified text. */
export type MingScript = 'TC' | 'SC';

/** One face of the service's Ming body type: as a rare-character face, for one script. */
export interface MingFaceEntry extends RareFace {
  script: MingScript;
}

/** The reply to GET /fonts/ming.json; no faces (and no licence) when the service has no Ming type. */
export interface MingFontManifest {
  faces: MingFaceEntry[];
  license: string | null;
}
