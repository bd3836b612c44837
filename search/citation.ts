// The forms the line-head jump accepts. Each is matched whole and case-sensitively; the service reads
// them, the app only refuses what is none of them. Work numbers may begin with a letter, as CBETA's
// lettered works do (ZW01na003, "no. a003").

export const CITATION_PATTERNS: readonly RegExp[] = [
  // Line-head: T01n0001_p0066c25
  /^[A-Z]{1,3}\d{2,3}n(?:\d{4}|[A-Za-z]\d{3})[A-Za-z_]?_p[A-Za-z]?\d{3,4}[a-z]\d{2,}$/,
  // CBETA citation: CBETA, T30, no. 1579, p. 279a7
  /^CBETA(?:\s+\d{4}\.Q\d+)?,\s*[A-Z]{1,3}\d{2,3},\s*no\.\s*[A-Za-z]?\d+[A-Za-z]?,\s*p{1,2}\.?\s*\d+(?:[a-z]\d*)?(?:,\s*[a-z]\d*)?(?:-\d*[a-z]?\d*)?\.?$/,
  // Academic citation: T51, no. 2087, pp. 868-888
  /^[A-Z]{1,3}\d{2,3},\s*no\.\s*[A-Za-z]?\d+[A-Za-z]?,\s*p{1,2}\.?\s*\d+(?:[a-z]\d*)?(?:,\s*[a-z]\d*)?(?:-\d*[a-z]?\d*)?\.?$/,
  // Short canon citation: R130, p. 53b
  /^R\d+(?:,\s*p\.?\s*\d+[a-z]?\d*)?$/,
  // Quick code: DA1, SN1.1, SA
  /^[A-Z]{2}\d*(?:\.\d+)?$/,
  // Chinese citation: 《大正藏》冊47，第1969 號
  /^《[^》]+》冊\d+[，,].*$/,
];

export function isCitation(text: string): boolean {
  return CITATION_PATTERNS.some((pattern) => pattern.test(text));
}
