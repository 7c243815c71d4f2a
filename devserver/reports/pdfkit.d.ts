/** The part of pdfkit's API that the report PDF uses (the package ships no types of its own). */
declare module 'pdfkit' {
  interface PageMargins {
    top: number;
    left: number;
    right: number;
    bottom: number;
  }

  interface DocumentOptions {
    size?: string;
    layout?: 'portrait' | 'landscape';
    margin?: number;
    info?: Record<string, string>;
  }

  class PDFDocument {
    constructor(options?: DocumentOptions);
    page: { width: number; height: number; margins: PageMargins };
    /**
     * Output arrives in pieces through this event, so the listener has to collect them until "end"
     * is emitted.
     */
    on(event: 'data', listener: (chunk: Buffer) => void): this;
    on(event: 'end', listener: () => void): this;
    on(event: 'error', listener: (error: Error) => void): this;
    font(source: string): this;
    fontSize(size: number): this;
    text(text: string, x?: number, y?: number, options?: { lineBreak?: boolean; width?: number }): this;
    /**
     * Measures with the font and size currently set, so both must be chosen before text is
     * measured or cut to fit.
     */
    widthOfString(text: string): number;
    moveTo(x: number, y: number): this;
    lineTo(x: number, y: number): this;
    lineWidth(width: number): this;
    strokeColor(color: string): this;
    stroke(): this;
    addPage(): this;
    /**
     * Finishes the document. Nothing can be drawn afterwards, and "end" is emitted once the output
     * has been read.
     */
    end(): void;
  }

  export default PDFDocument;
}
