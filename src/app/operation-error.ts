import { AppError } from './app-error.js';

/** A failed operation with one of the bridge's own error codes. */
export class OperationError extends AppError {}
