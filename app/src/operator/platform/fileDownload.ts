/** Hands a text the console made to the browser as a file to save. */
export interface FileSaver {
  save(fileName: string, text: string, type: string): void;
}

export const browserFileSaver: FileSaver = {
  save(fileName, text, type) {
    const url = URL.createObjectURL(new Blob([text], { type }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    document.body.append(link);
    link.click();
    link.remove();
    // The click has started the download; the browser keeps its own copy.
    setTimeout(() => {
      URL.revokeObjectURL(url);
    }, 0);
  },
};
