/*
 * Supplies the fixed, parameterless wording of the help screen in four languages, checked against
 * HelpTexts at compile time and registered when the module loads.
 */
import { registerTexts } from '../text_registry.ts';
import type { Language } from '../language.ts';

/** The help screen, its tutorials and the ways to reach support. */
export interface HelpTexts {
  helpTitle: string;
  helpContactSupport: string;
  helpGuidesIntro: string;
  /**
   * Gives no cause; a video that refuses embedding has its own text in helpEmbedRefused.
   */
  helpFailed: string;
  helpPlayVideo: string;
  /**
   * Describes a limit of the video itself, which a second attempt would not lift. Watching it on
   * YouTube, as the next key words it, is the other way to see it.
   */
  helpEmbedRefused: string;
  helpWatchOnYoutube: string;
  helpWhatsappTitle: string;
}

/**
 * Each language object must satisfy HelpTexts in full, so a key left out of one translation is a
 * compile error, not a blank on the screen.
 */
export const helpTexts: Record<Language, HelpTexts> = {
  ar: {
    helpTitle: 'المساعدة والدروس',
    helpContactSupport: 'التواصل مع الدعم',
    helpGuidesIntro: 'دروس فيديو للبدء مع Tobrel.',
    helpFailed: 'حدث خطأ ما.',
    helpPlayVideo: 'تشغيل الفيديو',
    helpEmbedRefused: 'لا يسمح هذا الفيديو بالتشغيل المضمّن.',
    helpWatchOnYoutube: 'المشاهدة على YouTube',
    helpWhatsappTitle: 'الدعم عبر WhatsApp',
  },
  fr: {
    helpTitle: 'Aide et tutoriels',
    helpContactSupport: 'Contacter le support',
    helpGuidesIntro: 'Des tutoriels vidéo pour bien démarrer avec Tobrel.',
    helpFailed: 'Une erreur est survenue.',
    helpPlayVideo: 'Lire la vidéo',
    helpEmbedRefused: 'Cette vidéo ne permet pas la lecture intégrée.',
    helpWatchOnYoutube: 'Regarder sur YouTube',
    helpWhatsappTitle: 'Support sur WhatsApp',
  },
  en: {
    helpTitle: 'Help & tutorials',
    helpContactSupport: 'Contact support',
    helpGuidesIntro: 'Video tutorials to get started with Tobrel.',
    helpFailed: 'Something went wrong.',
    helpPlayVideo: 'Play the video',
    helpEmbedRefused: 'This video does not allow embedded playback.',
    helpWatchOnYoutube: 'Watch on YouTube',
    helpWhatsappTitle: 'Support on WhatsApp',
  },
  es: {
    helpTitle: 'Ayuda y tutoriales',
    helpContactSupport: 'Contactar con soporte',
    helpGuidesIntro: 'Tutoriales en vídeo para empezar con Tobrel.',
    helpFailed: 'Algo salió mal.',
    helpPlayVideo: 'Reproducir el vídeo',
    helpEmbedRefused: 'Este vídeo no permite la reproducción integrada.',
    helpWatchOnYoutube: 'Ver en YouTube',
    helpWhatsappTitle: 'Soporte en WhatsApp',
  },
};

// Exporting the table is not enough to register it; this call is what passes it to the registry.
registerTexts(helpTexts);
