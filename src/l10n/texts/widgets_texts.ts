/*
 * Holds the wording that screens share: the retry button, the loss of access to a notebook, the
 * offline banner and notices, the photo choice and the labels for assistive technology. The table
 * gives a complete set in each of four languages and is passed to the registry as the module
 * loads. Apart from the kept-copy notice, which is built from a date and a time, the texts are
 * constants.
 */
import { registerTexts } from '../text_registry.ts';
import type { Language } from '../language.ts';

/** Texts of shared views, offline chrome and photo viewer. */
export interface WidgetTexts {
  errorRetryButton: string;
  /**
   * Title, text and button belong to one message: the notebook is gone for this user, either
   * because membership ended or because the notebook was removed, and the wording leaves open
   * which.
   */
  accessLostTitle: string;
  accessLostText: string;
  accessLostButton: string;
  /**
   * Says that a refresh failed, not that the device is offline; the banner and notice texts below
   * cover the connection.
   */
  staleDataNotice: string;
  /** The kept-copy notice around an already formatted date and time. */
  keptCopyNotice: (date: string, time: string) => string;
  captureCamera: string;
  captureGallery: string;
  /**
   * The two banner texts differ in the cause, no connection or a service that is down, and both
   * say that the data shown is the last viewed.
   */
  offlineBannerOffline: string;
  offlineBannerDegraded: string;
  /**
   * The notices describe a change of state: back online, service failing, or connection lost, the
   * last one limiting the user to viewing.
   */
  offlineNoticeRestored: string;
  offlineNoticeDegraded: string;
  offlineNoticeLost: string;
  profilePhotoViewTooltip: string;
  closeButtonTooltip: string;
  /** Names a spinner or a loading placeholder, for assistive technology. */
  loadingLabel: string;
  /** Names the camera-or-gallery sheet. */
  captureSheetLabel: string;
}

/**
 * Typed by Language and WidgetTexts together, so a text missing in one language is a type error
 * here rather than a gap found at run time.
 */
export const widgetsTexts: Record<Language, WidgetTexts> = {
  ar: {
    errorRetryButton: 'إعادة المحاولة',
    accessLostTitle: 'لم يعد هذا الدفتر متاحا لك.',
    accessLostText: 'لم تعد عضوا فيه، أو تمت إزالته. الإشعارات المتعلقة به لم يعد لها أثر.',
    accessLostButton: 'العودة إلى الرئيسية',
    staleDataNotice: 'تعذّر تحديث هذه الشاشة حاليًا.',
    keptCopyNotice: (date, time) => `آخر حالة وصلت في ${date} الساعة ${time}، وقد لا تكون محدّثة`,
    captureCamera: 'الكاميرا',
    captureGallery: 'المعرض',
    offlineBannerOffline: 'بدون اتصال — بيانات آخر اطلاع',
    offlineBannerDegraded: 'الخدمة متوقفة مؤقتا — بيانات آخر اطلاع',
    offlineNoticeRestored: 'تمت استعادة الاتصال.',
    offlineNoticeDegraded: 'الخدمة لا تستجيب كما ينبغي. حاول مجددا بعد قليل.',
    offlineNoticeLost: 'لا يوجد اتصال بالإنترنت. التصفح فقط.',
    profilePhotoViewTooltip: 'عرض الصورة',
    closeButtonTooltip: 'إغلاق',
    loadingLabel: 'جارٍ التحميل',
    captureSheetLabel: 'اختيار صورة',
  },
  fr: {
    errorRetryButton: 'Réessayer',
    accessLostTitle: 'Ce carnet ne vous est plus accessible.',
    accessLostText: "Vous n'en faites plus partie, ou il a été retiré. Les notifications qui s'y rapportent n'ont plus d'effet.",
    accessLostButton: "Retour à l'accueil",
    staleDataNotice: "Impossible d'actualiser cet écran pour le moment.",
    keptCopyNotice: (date, time) => `Dernier état reçu le ${date} à ${time}, peut-être plus à jour`,
    captureCamera: 'Appareil photo',
    captureGallery: 'Galerie',
    offlineBannerOffline: 'Hors connexion — données du dernier état consulté',
    offlineBannerDegraded: 'Service momentanément indisponible — données du dernier état consulté',
    offlineNoticeRestored: 'Connexion rétablie.',
    offlineNoticeDegraded: 'Le service ne répond pas correctement. Réessayez dans un instant.',
    offlineNoticeLost: 'Vous êtes hors connexion. Consultation uniquement.',
    profilePhotoViewTooltip: 'Voir la photo',
    closeButtonTooltip: 'Fermer',
    loadingLabel: 'Chargement',
    captureSheetLabel: 'Choisir une photo',
  },
  en: {
    errorRetryButton: 'Retry',
    accessLostTitle: 'This notebook is no longer available to you.',
    accessLostText: 'You are no longer part of it, or it was removed. Notifications about it no longer apply.',
    accessLostButton: 'Back to home',
    staleDataNotice: "Couldn't refresh this screen right now.",
    // With "3 May" and "14:05" this reads "Last received on 3 May at 14:05, may be out of date";
    // swapped arguments would pass the type checker, as both are strings.
    keptCopyNotice: (date, time) => `Last received on ${date} at ${time}, may be out of date`,
    captureCamera: 'Camera',
    captureGallery: 'Gallery',
    offlineBannerOffline: 'Offline — showing last viewed data',
    offlineBannerDegraded: 'Service temporarily unavailable — showing last viewed data',
    offlineNoticeRestored: 'Connection restored.',
    offlineNoticeDegraded: 'The service is not responding properly. Try again in a moment.',
    offlineNoticeLost: 'You are offline. View only.',
    profilePhotoViewTooltip: 'View photo',
    closeButtonTooltip: 'Close',
    loadingLabel: 'Loading',
    captureSheetLabel: 'Choose a photo',
  },
  es: {
    errorRetryButton: 'Reintentar',
    accessLostTitle: 'Este cuaderno ya no está disponible para usted.',
    accessLostText: 'Ya no forma parte de él, o ha sido retirado. Las notificaciones relacionadas ya no tienen efecto.',
    accessLostButton: 'Volver al inicio',
    staleDataNotice: 'No se puede actualizar esta pantalla por el momento.',
    keptCopyNotice: (date, time) => `Último estado recibido el ${date} a las ${time}, puede no estar al día`,
    captureCamera: 'Cámara',
    captureGallery: 'Galería',
    offlineBannerOffline: 'Sin conexión — datos del último estado consultado',
    offlineBannerDegraded: 'Servicio temporalmente no disponible — datos del último estado consultado',
    offlineNoticeRestored: 'Conexión restablecida.',
    offlineNoticeDegraded: 'El servicio no responde correctamente. Inténtelo de nuevo en un momento.',
    offlineNoticeLost: 'Sin conexión. Solo consulta.',
    profilePhotoViewTooltip: 'Ver la foto',
    closeButtonTooltip: 'Cerrar',
    loadingLabel: 'Cargando',
    captureSheetLabel: 'Elegir una foto',
  },
};

registerTexts(widgetsTexts);
