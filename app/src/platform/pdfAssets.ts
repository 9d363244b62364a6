/** The folder of the built app where pdf.js finds its fonts, character maps and decoders. */
export const PDFJS_ASSETS = 'pdfjs';
