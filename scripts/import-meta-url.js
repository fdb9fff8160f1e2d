// import.meta.url in the bundled command, which is a CommonJS module: the URL of its file.
import { pathToFileURL } from 'node:url';

export const importMetaUrl = pathToFileURL(__filename).href;
