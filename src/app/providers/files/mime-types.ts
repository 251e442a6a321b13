import table from '../../../assets/data/filemimetype.json';

/**
 * Extension (compared exactly, capitals included) to the MIME type the file opener receives:
 * the data file's [extension, type] rows, in its order (a later row wins).
 */
export const FileMineType: ReadonlyArray<{ extension: string; mimeType: string }> = (
  table as [string, string][]
).map(([extension, mimeType]) => ({ extension, mimeType }));
