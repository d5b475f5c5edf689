// The little of Node and pdf.js's worker that the app's tests use; the app's own types know
// neither, as the app never runs in Node.
declare module 'node:fs/promises' {
  export function readFile(path: string): Promise<Uint8Array>;
}

declare module 'pdfjs-dist/legacy/build/pdf.worker.mjs' {
  export const WorkerMessageHandler: unknown;
}
