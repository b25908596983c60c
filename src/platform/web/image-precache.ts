// Loads a picture into the browser's cache the way an <img> will ask for it
// later (same request mode), so it shows at once when the page needs it.
// Failures are the browser's to ignore: the picture then loads on display.
export function precacheImageInBrowser(url: string): void {
  const image = new Image();
  image.decoding = 'async';
  image.src = url;
}
