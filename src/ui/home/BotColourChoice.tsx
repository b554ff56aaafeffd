import { observer } from "mobx-react-lite";
import { tr } from "../../shell/i18n";
import { appSettings, type BotColourChoice as Choice } from "../../shell/settings";

const choices: readonly { value: Choice; text: string }[] = [
  { value: "b", text: "Đen" },
  { value: "w", text: "Trắng" },
  { value: "random", text: "Ngẫu nhiên" },
];

/**
 * The player's discs against the computer. Radio buttons, so that the group is one Tab stop and
 * the arrow keys choose, as a screen reader expects of them.
 */
export const BotColourChoice = observer(function BotColourChoice() {
  const settings = appSettings();
  const current = settings.botColour;
  return (
    <fieldset className="bot-colour">
      <legend className="bot-colour-label">{tr("Quân của bạn")}</legend>
      <div className="bot-colour-options">
        {choices.map(({ value, text }) => (
          <label key={value} className="bot-colour-option" data-checked={value === current}>
            <input
              type="radio"
              name="bot-colour"
              value={value}
              checked={value === current}
              onChange={() => {
                settings.botColour = value;
              }}
            />
            <span>{tr(text)}</span>
          </label>
        ))}
      </div>
    </fieldset>
  );
});
