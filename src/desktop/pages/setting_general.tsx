// The General settings page: theme, hardware codec, audio input, recording, language and a few switches.
// It is made anew each time it shows, and a choice that redraws it reads every value again.
import { useState, type ReactNode } from "react";
import { isLinux, isWindows } from "../../common/platform";
import { platformFFI } from "../../common/platform_model";
import { logFailure } from "../../common/log_failure";
import { MyTheme, themeModeChoices, themeModeFromPreference, toShortString } from "../../common/theme";
import { translate } from "../../common/translate";
import { reloadAllWindows } from "../../utils/multi_window_manager";
import { pickDirectory } from "../../common/controls/folder_picker";
import { openFolder } from "../../platform/folders";
import { ComboBox, OptionCheckBox, RadioRow, SettingsCard, SettingsList, useAsyncRead, WithTooltip } from "../controls/setting_controls";

/** The audio input the core uses when "audio-input" is unset. */
const defaultAudioInput = (): string => (isWindows() ? "System Sound" : "");

/** The language choices of the core's list: a code listed twice keeps its first place and its last
 * name; "Default" ("") comes first. Throws on a list that is not pairs of texts. */
export function languageChoices(langsJson: string): { keys: string[]; values: string[] } {
  // Text that is not JSON throws here, before the shape checks.
  const list: unknown = JSON.parse(langsJson);
  if (!Array.isArray(list)) throw new TypeError("the language list is not a list");
  const names = new Map<string, string>();
  for (const pair of list) {
    // One malformed entry refuses the whole list: ["en"] fails on its length, and a pair holding a
    // number fails on its type.
    if (!Array.isArray(pair) || pair.length !== 2 || typeof pair[0] !== "string" || typeof pair[1] !== "string") throw new TypeError("a language is not a pair of texts");
    // Setting a key the map already holds changes its value but not its position. With en/English,
    // de/Deutsch, en/English (US), the result is en/English (US), then de/Deutsch.
    names.set(pair[0], pair[1]);
  }
  // Keys and values come from the same map in the same order, so the two arrays stay aligned by
  // index; "" pairs with "Default".
  return { keys: ["", ...names.keys()], values: ["Default", ...names.values()] };
}

export function General(): ReactNode {
  // A redraw makes every card anew, so each reads its values again.
  const [generation, setGeneration] = useState(0);
  // Counts up from the current value rather than the drawn one, so two redraws in quick succession
  // still give two new generations.
  const redraw = () => setGeneration((value) => value + 1);
  return (
    <SettingsList generation={generation}>
        <ThemeCard redraw={redraw} />
        {platformFFI().ffiBind.mainHasHwcodec() && (
          <SettingsCard title="Hardware Codec">
            <OptionCheckBox label="Enable hardware codec" optionKey="enable-hwcodec" />
          </SettingsCard>
        )}
        <AudioInputCard redraw={redraw} />
        <RecordingCard redraw={redraw} />
        <LanguageCard />
        <SettingsCard title="Other">
          <OptionCheckBox label="Confirm before closing multiple tabs" optionKey="enable-confirm-closing-tabs" />
          <OptionCheckBox label="Adaptive Bitrate" optionKey="enable-abr" />
          {isLinux() && (
            <WithTooltip message="software_render_tip">
              <OptionCheckBox label="Always use software rendering" optionKey="allow-always-software-render" />
            </WithTooltip>
          )}
        </SettingsCard>
      </SettingsList>
  );
}

/**
 * The radios compare short strings rather than modes: the stored preference and each choice go
 * through toShortString, and a chosen value is turned back with themeModeFromPreference. Both
 * directions must agree, or no row would show as selected.
 */
function ThemeCard({ redraw }: { redraw: () => void }): ReactNode {
  const current = toShortString(MyTheme.getThemeModePreference());
  const choose = (value: string) => {
    // The change is requested before the redraw, because the redrawn card takes its selection from
    // the preference again.
    MyTheme.changeDarkMode(themeModeFromPreference(value));
    redraw();
  };
  return (
    <SettingsCard title="Theme">
      {themeModeChoices.map(({ label, mode }) => (
        <RadioRow key={mode} groupValue={current} label={label} value={toShortString(mode)} onChanged={choose} />
      ))}
    </SettingsCard>
  );
}

/**
 * Reads the devices and the stored choice together and offers one radio per device. The default is
 * shown by name but stored as "", so an unset option and a chosen default are the same thing.
 */
function AudioInputCard({ redraw }: { redraw: () => void }): ReactNode {
  const read = useAsyncRead(async () => {
    const bind = platformFFI().ffiBind;
    const devices = await bind.mainGetSoundInputs();
    const current = await bind.mainGetOption("audio-input");
    // On Windows "System Sound" leads the list, so the list is never empty there. An unset option
    // reads as the default: "System Sound" on Windows, and elsewhere "", which selects no row
    // unless a device has an empty name.
    return { devices: isWindows() ? ["System Sound", ...devices] : devices, current: current === "" ? defaultAudioInput() : current };
  });
  // Draws nothing while the read is pending, and nothing when there is no device to offer.
  if (read === undefined || read.devices.length === 0) return null;
  const choose = (name: string) => {
    // The default goes back to unset: on Windows "System Sound" writes "" while "Mic" writes
    // "Mic". Elsewhere the default is already "", so a device's name is written as it is.
    platformFFI()
      .ffiBind.mainSetOption("audio-input", name === defaultAudioInput() ? "" : name)
      .catch(logFailure('store "audio-input"'));
    redraw();
  };
  return (
    <SettingsCard title="Audio Input Device">
      {read.devices.map((name) => (
        <RadioRow key={name} groupValue={read.current} label={name} value={name} onChanged={choose} autoNewLine={false} />
      ))}
    </SettingsCard>
  );
}

/**
 * Shows the stored folder, or the core's default when none is stored. The switch is drawn at once;
 * the folder row joins it when the read is done, because both of its buttons need the path.
 */
function RecordingCard({ redraw }: { redraw: () => void }): ReactNode {
  const directory = useAsyncRead(async () => {
    const bind = platformFFI().ffiBind;
    const stored = await bind.mainGetOption("video-save-directory");
    const fallback = await bind.mainDefaultVideoSaveDirectory();
    return stored === "" ? fallback : stored;
  });
  // Starts the picker at the folder now shown.
  const change = async (shown: string) => {
    const picked = await pickDirectory(shown);
    // No folder was picked, so the option and the card stay as they are.
    if (picked === undefined) return;
    // Awaited before the redraw so that the new read finds the picked folder. If the write fails,
    // the redraw is skipped and the button's handler logs the failure.
    await platformFFI().ffiBind.mainSetOption("video-save-directory", picked);
    redraw();
  };
  return (
    <SettingsCard title="Recording">
      <OptionCheckBox label="Automatically record incoming sessions" optionKey="allow-auto-record-incoming" />
      {directory !== undefined && (
        <div className="setting-row setting-directory">
          <span>{`${translate("Directory")}:`}</span>
          <button type="button" className="setting-link" onClick={() => void openFolder(directory).catch(logFailure("open the recording folder"))}>
            {directory}
          </button>
          <button type="button" className="setting-button" onClick={() => void change(directory).catch(logFailure("change the recording folder"))}>
            {translate("Change")}
          </button>
        </div>
      )}
    </SettingsCard>
  );
}

/**
 * The list comes from the core asynchronously, while the stored language is read directly at each
 * draw. A list that languageChoices refuses never reaches the combo box.
 */
function LanguageCard(): ReactNode {
  const read = useAsyncRead(async () => languageChoices(await platformFFI().ffiBind.mainGetLangs()));
  if (read === undefined) return null;
  const stored = platformFFI().ffiBind.mainGetLocalOption("lang");
  const choose = async (key: string) => {
    const bind = platformFFI().ffiBind;
    // The choice must be stored before the windows reload, so that what they rebuild can read the
    // new language. If storing fails, neither the reload nor the core's change runs.
    await bind.mainSetLocalOption("lang", key);
    // Not awaited: the core is told of the language without waiting for the windows, and each call
    // logs its own failure.
    void reloadAllWindows().catch(logFailure("rebuild the windows"));
    bind.mainChangeLanguage(key).catch(logFailure("mainChangeLanguage"));
  };
  // A stored code that the list no longer holds falls back to "", the "Default" entry, so the
  // combo box starts on a key it has.
  return (
    <SettingsCard title="Language">
      <ComboBox keys={read.keys} values={read.values} initialKey={read.keys.includes(stored) ? stored : ""} onChanged={(key) => void choose(key).catch(logFailure('store "lang"'))} />
    </SettingsCard>
  );
}
