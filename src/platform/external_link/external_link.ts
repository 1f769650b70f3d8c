// Opening a link in another application: the mail app for "mailto:", the
// browser (or the app that claims the address) for the rest.

export interface ExternalOpener {
  /** False when the opening was refused (a blocked pop-up); a mail link cannot tell and says true. */
  open(url: string): boolean;
}

export class BrowserExternalOpener implements ExternalOpener {
  open(url: string): boolean {
    if (url.startsWith('mailto:')) {
      window.location.href = url;
      return true;
    }
    // "noopener" would make the answer always null; the opener is cut afterwards instead.
    const opened = window.open(url, '_blank');
    if (opened === null) return false;
    try {
      opened.opener = null;
    } catch {
      // A window of another origin may refuse the write; it has no hold on this one then.
    }
    return true;
  }
}

/** Records the links it is asked to open; `refuse` makes the next ones fail. */
export class FakeExternalOpener implements ExternalOpener {
  readonly opened: string[] = [];
  refuse = false;
  throws = false;

  open(url: string): boolean {
    if (this.throws) throw new Error('opening failed');
    this.opened.push(url);
    return !this.refuse;
  }
}
