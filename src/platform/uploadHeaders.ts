import { headersWithContentLength } from './uploadHeaderForms';

/** The headers of a PUT of `length` bytes on the phone. */
export const withContentLength = headersWithContentLength;
