import { action, makeObservable, observable } from "mobx";
import { type ChatLanguage, type ChatMessage, ChatUser } from "./chatMessage";
import type { TranslationResult } from "./translationService";

export type Translate = (text: string, target: ChatLanguage) => Promise<TranslationResult | undefined>;

/** One bubble's display state: the text shown, the source-language label and the busy flag. */
export class BubbleTranslation {
  shownText: string;
  sourceLabel: string | undefined = undefined;
  busy = false;
  /**
   * Whether a translation is shown. Comparing texts cannot tell: a line already in the target
   * language comes back unchanged, and the next tap must still go back rather than ask again.
   */
  private translated = false;

  constructor(
    private readonly message: ChatMessage,
    private readonly translatable: boolean,
    private readonly translate: Translate,
    private readonly target: () => ChatLanguage,
    private readonly log: (line: string) => void = () => {},
  ) {
    this.shownText = message.text;
    makeObservable<BubbleTranslation, "finish">(this, {
      shownText: observable,
      sourceLabel: observable,
      busy: observable,
      toggle: action,
      finish: action,
    });
  }

  get canTranslate(): boolean {
    return this.message.user === ChatUser.enemy && this.translatable;
  }

  /** Translates the message, or goes back to its own text when a translation is shown. */
  async toggle(): Promise<void> {
    // A request already under way answers this tap too.
    if (this.busy) return;
    this.sourceLabel = undefined;
    if (!this.canTranslate) return;
    if (this.translated) {
      this.shownText = this.message.text;
      this.translated = false;
      return;
    }
    this.busy = true;
    let result: TranslationResult | undefined;
    try {
      result = await this.translate(this.message.text, this.target());
    } catch (error) {
      this.log(`Translation failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    this.finish(result);
  }

  private finish(result: TranslationResult | undefined): void {
    if (result) {
      this.shownText = result.text;
      this.sourceLabel = result.sourceLanguage;
      this.translated = true;
    }
    this.busy = false;
  }
}
