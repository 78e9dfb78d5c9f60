/**
 * Offers the editor languages as a controlled drop-down: picking an option hands its value, such
 * as "python", to onChange, and the shown choice follows the language the parent passes back.
 */
export const kLanguageChoices = [
  { label: 'Python', value: 'python' },
  { label: 'JavaScript', value: 'javascript' },
] as const;

/** The language drop-down of the app bar, without an underline. */
export function LanguageSelect({
  language,
  onChange,
}: {
  language: string;
  onChange: (language: string) => void;
}) {
  return (
    <select
      className="coding-language-select"
      aria-label="Language"
      value={language}
      onChange={(event) => onChange(event.target.value)}
    >
      {kLanguageChoices.map((choice) => (
        <option key={choice.value} value={choice.value}>
          {choice.label}
        </option>
      ))}
    </select>
  );
}
