// The system share sheet for a file. A phone hands the file to other apps; a browser can do the same through the Web
// Share API where it shares files, and otherwise saves the file as a download under its name. Tests swap in a fake
// through setFileShare.

/** How the file left: through the share sheet, as a download, or the user closed the sheet. */
export type FileShareResult = "shared" | "downloaded" | "cancelled";

export interface FileShare {
  shareFile(file: File, text: string): Promise<FileShareResult>;
}

function download(href: string, name: string): void {
  const a = document.createElement("a");
  a.href = href;
  a.download = name;
  a.rel = "noopener";
  a.style.display = "none";
  document.body.appendChild(a);
  a.click();
  a.remove();
}

/** Saves a file as a download under its own name. */
export function downloadFile(file: Blob, name: string): void {
  const url = URL.createObjectURL(file);
  download(url, name);
  // The download has its bytes once the click is handled; keep the address a while for slow browsers.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

class WebFileShare implements FileShare {
  async shareFile(file: File, text: string): Promise<FileShareResult> {
    const nav = typeof navigator !== "undefined" ? navigator : undefined;
    if (nav?.share && nav.canShare?.({ files: [file] })) {
      try {
        await nav.share({ files: [file], text });
        return "shared";
      } catch (e) {
        // The user closing the sheet is not a failure.
        if ((e as { name?: string })?.name === "AbortError") return "cancelled";
        // Any other refusal (no user gesture left, a policy): the download still gives the user the file.
      }
    }
    downloadFile(file, file.name);
    return "downloaded";
  }
}

let current: FileShare = new WebFileShare();

export function fileShare(): FileShare {
  return current;
}

/** Replaces the share layer (tests); returns a function that puts the previous one back. */
export function setFileShare(share: FileShare): () => void {
  const prev = current;
  current = share;
  return () => {
    current = prev;
  };
}
