// Rules of the tutor conversation that both sides hold: how long a learner message may be, how
// many messages a guest conversation takes, and the pace of the tutor stream. The app stops the
// message field and the guest's turns at these lines; the server refuses what goes beyond them.

/** The longest learner message, in UTF-16 code units (what a text field's length counts). */
export const MAX_MESSAGE_LENGTH = 2000;

/**
 * A guest conversation holds at most this many messages, tutor and learner together; a guest
 * turn that would make it longer is refused (the tutor's opening counted, four learner messages).
 */
export const GUEST_MESSAGE_LIMIT = 9;

/** The pace of a tutor stream. */
export const STREAM_PACING = {
  /** The app applies each text piece of a reply this long after the piece arrived. */
  pieceDelayMs: 300,
  /** A stream whose connection broke sends its request again after this long. */
  reconnectDelayMs: 5000,
  /** How many times one turn's request is sent again before the turn counts as failed. */
  maxReconnects: 3,
  /** The server writes a comment line on a stream that has been quiet this long. */
  heartbeatMs: 5000,
  /**
   * A stream from which nothing at all (not even a comment) has arrived for this long counts
   * as broken: the tutor's work can be slow, but a live server keeps writing its comments.
   */
  idleTimeoutMs: 15_000,
  /**
   * The server holds a reply's speech and end this long after its last text piece left, so that
   * they reach an app that applies events as they arrive after the piece they follow.
   */
  replySettleMs: 350,
} as const;
