import * as z from 'zod';

/** Errors cross the bridge as {code, message}; a device's UPnPError adds its code and text. */
export const errorSchema = z.object({
  code: z.string(),
  message: z.string(),
  upnp: z
    .object({
      code: z.string(),
      description: z.string(),
      /** The SOAP response the fault came in. */
      body: z.string().optional(),
    })
    .optional(),
});
export type ErrorDto = z.infer<typeof errorSchema>;

export { UPNP_ERROR_CODE } from './message-codes.js';
