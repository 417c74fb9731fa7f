/** How much of an upload has gone, as the overlay shows it: "45 %" and "3,2 MB de 7,1 MB". */
export type UploadFigures = { sentBytes: number; totalBytes: number };

const MB = 1_000_000;

function megabytes(bytes: number): string {
  return (Math.max(0, bytes) / MB).toFixed(1).replace('.', ',') + ' MB';
}

/** The percentage only reaches 100 once every byte has gone. */
export function uploadPercent({ sentBytes, totalBytes }: UploadFigures): number {
  if (!(totalBytes > 0)) return 0;
  return Math.min(100, Math.max(0, Math.floor((sentBytes / totalBytes) * 100)));
}

export function uploadCaption(figures: UploadFigures | null, title: string): string[] {
  if (!figures) return [title];
  return [
    `${title} ${uploadPercent(figures)} %`,
    `${megabytes(Math.min(figures.sentBytes, figures.totalBytes))} de ${megabytes(figures.totalBytes)}`,
  ];
}
