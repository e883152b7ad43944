// Picks an image through the browser's file dialog, then scales it down to the asked width
// and re-encodes it as JPEG in a canvas, so uploads stay small whatever the camera made.
import type { GalleryPicker, PickedImage } from "../ports";

export interface DecodedImage {
  width: number;
  height: number;
  source: CanvasImageSource;
  close?(): void;
}

export interface GalleryIO {
  /** Opens the file dialog; null when the user closes it without choosing. */
  chooseFile(accept: string): Promise<File | null>;
  decode(file: Blob): Promise<DecodedImage>;
  encodeJpeg(image: DecodedImage, width: number, height: number, quality: number): Promise<Blob>;
}

/** The size to draw at: no wider than maxWidth, same proportions, never enlarged. */
export function scaledSize(
  width: number,
  height: number,
  maxWidth: number,
): { width: number; height: number } {
  if (!(maxWidth > 0) || width <= maxWidth) return { width, height };
  const scaledWidth = Math.max(1, Math.floor(maxWidth));
  return { width: scaledWidth, height: Math.max(1, Math.round((height * scaledWidth) / width)) };
}

export class WebGalleryPicker implements GalleryPicker {
  constructor(private readonly io: GalleryIO = browserGalleryIO()) {}

  async pickImage(options: { maxWidth: number; quality: number }): Promise<PickedImage | null> {
    const file = await this.io.chooseFile("image/*");
    if (!file) return null;
    let image: DecodedImage;
    try {
      image = await this.io.decode(file);
    } catch (error) {
      throw new Error(`"${file.name}" is not a picture this browser can read.`, { cause: error });
    }
    try {
      const size = scaledSize(image.width, image.height, options.maxWidth);
      const quality = Math.min(1, Math.max(0, options.quality));
      const data = await this.io.encodeJpeg(image, size.width, size.height, quality);
      return { data, contentType: "image/jpeg" };
    } finally {
      image.close?.();
    }
  }
}

export function browserGalleryIO(): GalleryIO {
  return {
    chooseFile(accept) {
      return new Promise((resolve) => {
        const input = document.createElement("input");
        input.type = "file";
        input.accept = accept;
        input.style.display = "none";
        const finish = (file: File | null) => {
          input.remove();
          resolve(file);
        };
        input.addEventListener("change", () => finish(input.files?.[0] ?? null), { once: true });
        // a dialog closed without a choice fires "cancel" (current Chromium, Firefox, Safari)
        input.addEventListener("cancel", () => finish(null), { once: true });
        document.body.append(input);
        input.click();
      });
    },
    async decode(file) {
      const bitmap = await createImageBitmap(file);
      return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() };
    },
    encodeJpeg(image, width, height, quality) {
      const canvas = document.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext("2d");
      if (!context) return Promise.reject(new Error("This browser cannot draw pictures."));
      // JPEG has no transparency: transparent parts of a PNG become white, not black
      context.fillStyle = "#ffffff";
      context.fillRect(0, 0, width, height);
      context.imageSmoothingQuality = "high";
      context.drawImage(image.source, 0, 0, width, height);
      return new Promise((resolve, reject) =>
        canvas.toBlob(
          (blob) => (blob ? resolve(blob) : reject(new Error("The picture could not be encoded."))),
          "image/jpeg",
          quality,
        ),
      );
    },
  };
}
