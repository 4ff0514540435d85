/*
 * Draws one button for each language and hands a tap to LanguageService. The component holds no
 * choice of its own: the selected class and aria-pressed both compare a button's code with the
 * service's current language, so the mark moves when that language changes and not on the tap
 * itself. If the service reports that the choice was not applied, a warning toast appears.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';

import { LANGUAGES, Language } from '../i18n/language';
import { LanguageService } from '../i18n/language.service';
import { TPipe } from '../i18n/t.pipe';
import { textKey } from '../i18n/text-key';
import { HelperService } from '../services/helper.service';

const LANGUAGE_NOT_LOADED = textKey('The language could not be loaded. Connect and try again.');

/**
 * The choice of language, each named in its own words: every screen follows at once, and the phone
 * keeps it. The menu shows it, and so does the login, where a phone has no menu to open yet.
 */
@Component({
  selector: 'app-language-choice',
  imports: [TPipe],
  template: `
    <div class="language-choice" role="group" [attr.aria-label]="'Language' | t">
      @for (option of languages; track option.code) {
        <button
          type="button"
          class="language-option"
          [attr.lang]="option.code"
          [class.selected]="language() === option.code"
          [attr.aria-pressed]="language() === option.code"
          (click)="chooseLanguage(option.code)"
        >
          {{ option.name }}
        </button>
      }
    </div>
  `,
  styles: `
    .language-choice {
      display: flex;
      gap: 8px;
    }

    .language-option {
      flex: 1;
      min-height: 44px;
      min-width: 44px;
      padding: 0 14px;
      border: 1px solid var(--language-option-border, var(--app-border));
      border-radius: 999px;
      background: var(--language-option-bg, transparent);
      color: var(--language-option-text, var(--app-text));
      font: inherit;
      font-size: 15px;
      cursor: pointer;

      &.selected {
        border-color: var(--app-accent);
        background: var(--app-accent-bg);
        color: var(--app-accent);
        font-weight: 600;
      }

      &:focus-visible {
        outline: 2px solid var(--app-accent);
        outline-offset: 2px;
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LanguageChoice {
  private readonly languageSrvc = inject(LanguageService);
  private readonly helperSrvc = inject(HelperService);

  protected readonly languages = LANGUAGES;
  protected readonly language = computed(() => this.languageSrvc.language());

  protected chooseLanguage(language: Language): void {
    // A tap on the language already in use ends here, so it asks nothing of the service and can
    // raise no warning.
    if (language === this.language()) return;
    // The handler does not wait for the result. After a refusal there is nothing to undo here,
    // because the buttons were never marked ahead of the service's answer; only the toast is left
    // to show.
    void this.languageSrvc.choose(language).then((applied) => {
      if (!applied) void this.helperSrvc.presentToast(LANGUAGE_NOT_LOADED, 'warning');
    });
  }
}
