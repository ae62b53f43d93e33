/*
 * Turns an encoded body into a list of plain parts that tests can compare, rejecting when the
 * parser reports an error.
 */
import busboy from "busboy";

export interface ParsedPart {
  name: string;
  value?: string;
  fileName?: string;
  mimeType?: string;
  bytes?: number[];
}

/** Reads a body back with a real multipart parser (names and file names as UTF-8). */
export function parseMultipart(contentType: string, body: Uint8Array): Promise<ParsedPart[]> {
  return new Promise((resolve, reject) => {
    const parts: ParsedPart[] = [];
    const parser = busboy({ headers: { "content-type": contentType }, defParamCharset: "utf8" });
    parser.on("field", (name, value) => parts.push({ name, value }));
    parser.on("file", (name, stream, info) => {
      const chunks: Buffer[] = [];
      // The file stream has to be read to its end, or the parser never reaches "close" and the
      // promise stays pending.
      stream.on("data", (chunk: Buffer) => chunks.push(chunk));
      stream.on("end", () =>
        parts.push({
          name,
          fileName: info.filename,
          mimeType: info.mimeType,
          bytes: [...Buffer.concat(chunks)],
        }),
      );
    });
    parser.on("close", () => {
      resolve(parts);
    });
    // Listeners are attached before the body is fed in, so no event is missed.
    parser.on("error", reject);
    parser.end(Buffer.from(body));
  });
}
