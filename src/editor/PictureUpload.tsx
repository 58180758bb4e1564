import type { PictureFile } from '@/schema/pictures';

export type PictureUploadProps = {
  /** The field's label, which the control's own label names. */
  label: string;
  upload: (file: PictureFile) => Promise<string>;
  onUploaded: (address: string) => void;
};

/** The editor is a web page: a phone build has no file to choose from, so no control. */
export function PictureUpload(_props: PictureUploadProps) {
  return null;
}
