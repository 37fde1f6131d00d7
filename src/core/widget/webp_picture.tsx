import type { ImgHTMLAttributes } from "react";

/** The WebP copy the build keeps beside a PNG picture (same path, ".webp"). */
export function webpOf(png: string): string {
  return png.replace(/\.png$/i, ".webp");
}

/**
 * A PNG picture that has a WebP copy at display density: browsers that read WebP load that, others the PNG.
 * The <img> takes the class and style, so CSS written for a plain <img> keeps working.
 */
export function WebpPicture({ src, ...img }: ImgHTMLAttributes<HTMLImageElement> & { src: string }) {
  return (
    <picture>
      <source srcSet={webpOf(src)} type="image/webp" />
      <img src={src} {...img} />
    </picture>
  );
}
