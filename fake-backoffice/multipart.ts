import type { FastifyRequest } from 'fastify';

export interface ReceivedFile {
  field: string;
  filename: string;
  contentType: string;
  content: Buffer;
}

export interface ReceivedMultipart {
  /** Text fields in the order sent. */
  fields: Array<[string, string]>;
  /** File parts in the order sent. */
  files: ReceivedFile[];
}

/**
 * Reads a multipart body in order and records its fields and files in the request log, so that
 * tests can check what a client uploaded. Routes that take multipart bodies call this.
 */
export async function readMultipart(request: FastifyRequest): Promise<ReceivedMultipart> {
  const received: ReceivedMultipart = { fields: [], files: [] };
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      const content = await part.toBuffer();
      received.files.push({
        field: part.fieldname,
        filename: part.filename,
        contentType: part.mimetype,
        content,
      });
    } else {
      received.fields.push([part.fieldname, String(part.value)]);
    }
  }
  if (request.logged) {
    request.logged.fields = received.fields;
    request.logged.files = received.files.map((f) => ({
      field: f.field,
      filename: f.filename,
      size: f.content.length,
      contentType: f.contentType,
    }));
  }
  return received;
}
