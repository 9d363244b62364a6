/**
 * Files of the origin private file system, addressed by a path such as "/tmp/manual.pdf". Workers
 * write them; screens read them back as File objects.
 */
async function folderOf(
  path: string,
  create: boolean,
): Promise<{ folder: FileSystemDirectoryHandle; name: string }> {
  const parts = path.split('/').filter((p) => p !== '');
  const name = parts.pop();
  if (name === undefined) throw new Error(`No file name in ${path}`);
  let folder = await navigator.storage.getDirectory();
  for (const part of parts) folder = await folder.getDirectoryHandle(part, { create });
  return { folder, name };
}

export async function localFileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const { folder, name } = await folderOf(path, create);
  return folder.getFileHandle(name, { create });
}

export async function localFileExists(path: string): Promise<boolean> {
  try {
    await localFileHandle(path, false);
    return true;
  } catch {
    return false;
  }
}

export async function readLocalFile(path: string): Promise<File> {
  return (await localFileHandle(path, false)).getFile();
}

/** Removes the file; a file that is not there counts as removed. */
export async function removeLocalFile(path: string): Promise<void> {
  try {
    const { folder, name } = await folderOf(path, false);
    await folder.removeEntry(name);
  } catch (error) {
    if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
  }
}
