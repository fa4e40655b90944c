/** The media side's own texts, shown in the room's alert line or returned to the screens. */
export const MediaText = {
  tokenTimeout: 'لم يصل تصريح الصوت؛ أعد المحاولة.',
  stepAlertStart: 'تعذر اتصال الصوت: ',
  stepAlertEnd: '. اضغط إعادة المحاولة.',
  mediaChanged: 'تغير اتصال الصوت بالغرفة',
  appChanged: 'Audio application changed',
  stepTimedOut: 'Audio step timed out',
  musicFailed: 'تعذر تشغيل الملف الصوتي داخل الغرفة',
  appAudioUnsupported: 'يتطلب بث صوت التطبيقات أندرويد 10 أو أحدث',
  appAudioNeedsMic: 'بث صوت التطبيقات يحتاج إلى مايك متصل بالغرفة',
  appAudioStopped: 'توقف بث صوت التطبيقات. يمكنك تشغيله مرة أخرى من إعدادات الصوت.',
  musicNeedsMic: 'يجب تفعيل المايك أولاً حتى تُبث الموسيقى إلى الغرفة',
  musicExpired: 'انتهت صلاحية بث الموسيقى',
  musicExpiredWhilePlaying: 'انتهت صلاحية بث الموسيقى أثناء التشغيل',
  snapshotFailed: 'تعذر قراءة أجهزة الصوت',
  deviceUnavailable: 'لم يعد هذا الجهاز متاحاً',
  deviceGone: 'فُصل جهاز الصوت المختار. تحقق من الجهاز النشط في إعدادات الصوت.',
  deviceReapplyFailed: 'تعذر تطبيق جهاز الصوت المختار. تحقق من الجهاز النشط في إعدادات الصوت.',
} as const;

/** A failure of the media side that carries its own text for the screen. */
export class RtcMediaError extends Error {
  constructor(text: string) {
    super(text);
    this.name = 'RtcMediaError';
  }
}
