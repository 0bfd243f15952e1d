import { isNativePlatform } from './native-platform';

/**
 * Hands a text file to the player: in the app it is written to the cache and offered through
 * the phone's share sheet (Capacitor's Filesystem and Share, loaded only there); in a browser it
 * is downloaded. Answers whether it was handed over; a share sheet closed unused counts as done.
 */
export async function exportTextFile(name: string, text: string, type: string): Promise<boolean> {
  try {
    if (isNativePlatform()) {
      const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([
        import('@capacitor/filesystem'),
        import('@capacitor/share'),
      ]);
      const { uri } = await Filesystem.writeFile({
        path: name,
        data: text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
      });
      await Share.share({ title: name, files: [uri] }).catch(() => undefined);
      return true;
    }
    const url = URL.createObjectURL(new Blob([text], { type }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.click();
    // The download has taken the file by the next task.
    setTimeout(() => URL.revokeObjectURL(url));
    return true;
  } catch {
    return false;
  }
}
