import type { ChatAttachmentUpload } from '../../models/chat_models';
import type { LocalFile } from '../../platform/local_file';
import { localFileContent } from '../../platform/file_content';
import { CHAT_MAX_FILE_BYTES, guessMime } from './chat_format';

/** Why picked files cannot go out: one too large, or one whose contents cannot be read. */
export type AttachmentProblem = { kind: 'tooLarge'; name: string } | { kind: 'unreadable'; name: string };

/** The first picked file larger than the limit, in the order picked; a file of exactly the limit passes. */
export function firstTooLarge(files: readonly LocalFile[]): LocalFile | undefined {
  return files.find((f) => f.size > CHAT_MAX_FILE_BYTES);
}

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  // In slices, so that a 3 MiB file does not overflow the argument list.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/**
 * The outgoing attachments of the picked files, in order, each read whole and encoded in Base64;
 * the first file that cannot be read stops it.
 */
export async function buildAttachments(
  files: readonly LocalFile[],
): Promise<{ attachments: ChatAttachmentUpload[] } | { problem: AttachmentProblem }> {
  const attachments: ChatAttachmentUpload[] = [];
  for (const file of files) {
    let content: Blob;
    try {
      content = await localFileContent(file);
    } catch {
      return { problem: { kind: 'unreadable', name: file.name } };
    }
    attachments.push({
      FileName: file.name,
      ContentType: guessMime(file.name),
      Base64Data: await base64Of(content),
    });
  }
  return { attachments };
}
