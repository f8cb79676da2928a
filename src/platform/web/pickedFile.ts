import type { FilePreview, LocalFile } from '../../core';

// The HTTP bridge sends a picked file as the raw request body straight from its File, so the bytes
// are never copied into script memory; the map keeps the File reachable from its LocalFile.
const filesByLocalFile = new WeakMap<LocalFile, File>();

async function* chunksOf(file: Blob): AsyncIterable<Uint8Array> {
  const reader = file.stream().getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

function previewOf(file: File): FilePreview {
  const url = URL.createObjectURL(file);
  return { url, release: () => URL.revokeObjectURL(url) };
}

/** A picked file as the core sees it: its name as the path, its bytes as a stream. */
export function localFileOf(file: File): LocalFile {
  const localFile: LocalFile = {
    path: file.name,
    size: file.size,
    read: () => chunksOf(file),
    openPreview: () => previewOf(file),
  };
  filesByLocalFile.set(localFile, file);
  return localFile;
}

export function pickedFileOf(localFile: LocalFile): File | undefined {
  return filesByLocalFile.get(localFile);
}
