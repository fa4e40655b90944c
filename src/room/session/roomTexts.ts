/** The room session's own status and alert texts. */
export const RoomTexts = {
  connecting: 'جارٍ الاتصال…',
  connected: 'متصل',
  connectFailed: 'تعذر الاتصال',
  reconnecting: 'جارٍ استعادة الاتصال',
  stopped: 'توقف الاتصال',
  gaveUp: 'انتهت مهلة استعادة الاتصال',
  badFrame: 'وصل رد غير متوقع من الغرفة',
  unconfirmedOnClose: 'انقطع الاتصال قبل تأكيد بعض الرسائل؛ تحقق قبل إعادة إرسالها.',
  sessionEnded: 'انتهت الجلسة أو تغيرت صلاحياتك؛ ارجع إلى قائمة الغرف وسجّل الدخول مجددًا.',
  historyFailed: 'تعذر تحميل بعض رسائل الغرفة',
  requestFailed: 'تعذر تنفيذ الطلب',
  adminSaved: 'تم حفظ الإجراء',
  actionSaved: 'تم تنفيذ الإجراء',
} as const;
