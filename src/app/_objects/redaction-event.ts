import type { MatrixEventEvent } from 'matrix-js-sdk';

/** The chat library's notice that an event is about to be redacted, as a plain text, so naming it does not load the library. */
export const BEFORE_REDACTION_EVENT = 'Event.beforeRedaction' as MatrixEventEvent.BeforeRedaction;
