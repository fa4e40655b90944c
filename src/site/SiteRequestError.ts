/** A site reply that failed or could not be read; `message` is the text to show the user. */
export class SiteRequestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SiteRequestError';
  }
}

export const UNREADABLE_REPLY_TEXT = 'تعذر قراءة رد الموقع';
export const REQUEST_FAILED_TEXT = 'تعذر تنفيذ الطلب';
