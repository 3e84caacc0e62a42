/**
 * Android pauses the app for the file chooser and the camera a page's file input opens, and the
 * return would reload Add Funds and empty the form the file was picked for. The page tells the
 * app when one of its file inputs is activated, so that return can be told from a return from a
 * payment app or a browser tab, which still reloads.
 */

/** The bridge message a page posts when it opens the file chooser. */
export const FILE_CHOICE_MESSAGE = 'fileChooser';

/**
 * Posts the message when a file input is clicked (by a tap, its label, a key or a script) or its
 * picker is opened directly. The page's own click listener is added at every run: the browser
 * keeps one copy of it, and a document written anew (which drops its listeners) gets it back.
 */
export const FILE_CHOICE_WATCH =
  '(function(){try{var w=window;' +
  'var file=function(el){return !!el&&el.tagName==="INPUT"&&/^file$/i.test(el.type);};' +
  'var note=w.__qvFileNote||(w.__qvFileNote=function(){try{w.QVApp.postMessage(\'{"type":"' +
  FILE_CHOICE_MESSAGE +
  '"}\');}catch(e){}});' +
  'var click=w.__qvFileClick||(w.__qvFileClick=function(ev){if(file(ev.target))note();});' +
  'document.addEventListener("click",click,true);' +
  'var P=w.HTMLInputElement&&w.HTMLInputElement.prototype;' +
  'if(P&&typeof P.showPicker==="function"&&!P.showPicker.__qv){var show=P.showPicker;' +
  'P.showPicker=function(){if(file(this))note();return show.apply(this,arguments);};' +
  'P.showPicker.__qv=true;}' +
  '}catch(e){}})();\n';

/**
 * How long before the app leaves the foreground a file choice still explains the leave: the
 * chooser opens at once, so an older mark (a click the page cancelled) does not count.
 */
export const FILE_CHOICE_LEAD_MS = 5000;

/** Why the app was away, as far as the pages have told. */
export class AbsenceReason {
  private askedAt: number | null = null;
  private leftAt: number | null = null;

  /** A panel page opened the file chooser. */
  fileChoiceAsked(now: number = Date.now()): void {
    this.askedAt = now;
  }

  /** The app left the foreground. */
  left(now: number = Date.now()): void {
    this.leftAt = now;
  }

  /**
   * On the return to the foreground: whether the absence was a file choice a page asked for,
   * shortly before leaving or while away (its message can come after the leave). Each mark
   * explains one absence only.
   */
  returnedFromFileChoice(): boolean {
    const { askedAt, leftAt } = this;
    this.askedAt = null;
    this.leftAt = null;
    return askedAt !== null && leftAt !== null && askedAt >= leftAt - FILE_CHOICE_LEAD_MS;
  }
}
