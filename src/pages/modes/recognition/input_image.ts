/** The picture handle the recognition operations take: made from a picture file's path. */
export interface InputImage {
  readonly filePath: string;
}
