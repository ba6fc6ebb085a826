const EIGHT_HOURS = 8 * 60 * 60 * 1000

/** The time stamp sent with every generation request. */
export class BeijingTime {
  /**
   * Milliseconds that, read back in the device's own zone, show the wall-clock time of UTC+8: the back end
   * reads the user's time of day from it, wherever the phone is set.
   */
  static getBeijingTimestamp(): number {
    const now = Date.now()
    // getTimezoneOffset is how far UTC is ahead of local time, in minutes (-480 for UTC+8).
    return now + new Date(now).getTimezoneOffset() * 60000 + EIGHT_HOURS
  }
}

export default BeijingTime
