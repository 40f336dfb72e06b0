// The desktop sign-in dialog: user name and password, or an account provider whose sign-in the core runs
// in the browser. One method runs at a time. Neither the password nor the server's answer is ever logged.
import { useRef, useState, type ReactNode } from "react";
import { debugLog } from "../../platform/debug_log";
import { TimerGroup, type CancelTimer } from "../../platform/clock";
import { cssColor } from "../color";
import { str2color } from "../formatters";
import { globalFFI } from "../../models/global_ffi";
import { jsonText } from "../account_api";
import { logFailure } from "../log_failure";
import { Observable } from "../observable";
import { translate } from "../translate";
import { useObservable } from "../use_observable";
import { usePageState } from "../use_page_state";
import { platformFFI } from "../platform_model";
import { launchUrl } from "../../platform/url_launcher";
import { CustomAlertDialog, DialogButton } from "./dialog";
import { DialogField } from "./dialog_field";

/** The method of the user-name/password sign-in in `loginMethod`. */
const passwordMethod = "veltrana";
/**
 * The gap between two reads of the sign-in state, so a sign-in finished in the browser can take
 * about a second to show in the dialog.
 */
const pollPeriodMs = 1000;

export interface ConfigOP {
  /**
   * Serves as the React key, the value of `loginMethod` while this provider runs, the argument of
   * `mainAccountAuth`, the shown name and the icon's file name, as in `assets/Github.svg`. A
   * change here must keep all of them matching.
   */
  readonly op: string;
  readonly iconWidth: number;
}

const providers: readonly ConfigOP[] = [
  { op: "Github", iconWidth: 20 },
  { op: "Google", iconWidth: 20 },
  { op: "Okta", iconWidth: 38 },
];

/** One answer of `mainAccountAuthResult`, or undefined for one to drop. */
function readAuthResult(text: string): { state: string; failure: string; url: string; userName: string | undefined } | undefined {
  if (text === "") return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  // `typeof null` is "object", hence the second test. An array passes here, but has no `state_msg`
  // and is dropped below.
  if (typeof value !== "object" || value === null) return undefined;
  const { state_msg: state, failed_msg: failure, url, auth_body: authBody } = value as Record<string, unknown>;
  if (typeof state !== "string" || typeof failure !== "string") return undefined;
  const body = typeof authBody === "object" && authBody !== null ? (authBody as { user?: { name?: unknown } }) : undefined;
  // Only the two messages are required; a `url` that is not text becomes empty. `userName` is
  // undefined while there is no `auth_body` object, which `handle` takes as not signed in yet.
  // With `user.name` "u1" it is "u1", and a body without a name gives an empty string, which still
  // counts as signed in.
  return { state, failure, url: typeof url === "string" ? url : "", userName: body === undefined ? undefined : String(body.user?.name ?? "") };
}

/** One provider's button, its state line and its Cancel; its poll timer ends with it. */
function WidgetOP({ config, loginMethod, onSignedIn }: { config: ConfigOP; loginMethod: Observable<string>; onSignedIn: () => void }): ReactNode {
  const method = useObservable(loginMethod);
  const [texts, setTexts] = useState({ state: "", failure: "" });
  // Holds the same texts as the state, for `handle`: the poll timer keeps the `handle` of the
  // render in which the button was pressed, whose `texts` would be out of date by the second
  // answer.
  const shown = useRef(texts);
  // The page opened for the current sign-in. Each poll may repeat the URL, so this keeps the
  // browser from being opened again; `start` and `cancel` clear it.
  const openedUrl = useRef("");
  const timers = usePageState(() => new TimerGroup());
  const timer = useRef<CancelTimer | undefined>(undefined);
  const stopPolling = () => {
    timer.current?.();
    timer.current = undefined;
  };
  const show = (next: { state: string; failure: string }) => {
    shown.current = next;
    setTexts(next);
  };
  const running = method === config.op;
  const otherRunning = method !== "" && !running;
  // Another method running clears the failure this button showed.
  if (otherRunning && texts.failure !== "") show({ ...texts, failure: "" });

  const handle = (answer: string) => {
    const result = readAuthResult(answer);
    if (!result) return;
    // Polling mostly repeats the last answer, so one with unchanged messages ends here without a
    // redraw. The comparison is with `shown`, which `start` resets to two empty texts.
    if (result.state === shown.current.state && result.failure === shown.current.failure) return;
    if (openedUrl.current === "" && result.url !== "") {
      openedUrl.current = result.url;
      void launchUrl(result.url);
    }
    if (result.userName !== undefined) {
      // The timer stops before the dialog is told to close, so no further read is started after
      // success.
      stopPolling();
      loginMethod.value = "";
      globalFFI.userModel.userName.value = result.userName;
      onSignedIn();
      return;
    }
    show({ state: result.state, failure: result.failure });
    // A failure ends the method, which enables the other buttons again. The status row stays,
    // because it is drawn for a non-empty failure even when nothing runs.
    if (result.failure !== "") {
      loginMethod.value = "";
      stopPolling();
    }
  };
  const start = async () => {
    show({ state: "", failure: "" });
    openedUrl.current = "";
    // Set before the core is asked, so the other providers and the Login button are disabled while
    // the call is pending.
    loginMethod.value = config.op;
    await platformFFI().ffiBind.mainAccountAuth(config.op);
    // This provider's own button stays enabled while it runs, so a second press can get here with
    // a timer already going; without this stop, two timers would poll.
    stopPolling();
    timer.current = timers.every(pollPeriodMs, () => {
      // A failed read is only logged; it neither clears the method nor cancels the timer.
      platformFFI().ffiBind.mainAccountAuthResult().then(handle, logFailure("read the sign-in state"));
    });
  };
  const cancel = () => {
    loginMethod.value = "";
    stopPolling();
    show({ state: "", failure: "" });
    openedUrl.current = "";
    // Not awaited: the dialog is usable again at once, whatever the core answers.
    void platformFFI().ffiBind.mainAccountAuthCancel().catch(logFailure("cancel the sign-in"));
  };
  return (
    <div className="login-op">
      <button
        type="button"
        className="login-op-button"
        disabled={otherRunning}
        style={{ height: 36, backgroundColor: otherRunning ? "grey" : cssColor(str2color(config.op, 127)) }}
        onClick={() => void start().catch(logFailure(`start the ${config.op} sign-in`))}
      >
        <span className="login-op-icon" style={{ width: 120 }}>
          <img src={`assets/${config.op}.svg`} width={config.iconWidth} alt="" />
        </span>
        <span>{`${translate("Continue with")} ${config.op}`}</span>
      </button>
      {(running || texts.failure !== "") && (
        <div className="login-op-status">
          <span style={{ fontSize: 12 }}>{texts.state}</span>
          <span style={{ marginLeft: 8, color: "red", fontSize: 14 }}>{texts.failure}</span>
        </div>
      )}
      {running && (
        <button type="button" className="dialog-button" style={{ marginTop: 5, fontSize: 15, maxHeight: 20 }} onClick={cancel}>
          {translate("Cancel")}
        </button>
      )}
    </div>
  );
}

/** The "Login" button, enabled while no provider runs. */
function LoginButton({ loginMethod, onPressed }: { loginMethod: Observable<string>; onPressed: () => void }): ReactNode {
  const method = useObservable(loginMethod);
  // The password method does not disable its own button; only a provider's name in `loginMethod`
  // does.
  const enabled = method === "" || method === passwordMethod;
  return (
    <button type="button" className="login-button" disabled={!enabled} style={{ fontSize: 16, height: 38 }} onClick={onPressed}>
      {translate("Login")}
    </button>
  );
}

/** Shows the sign-in dialog; true once signed in, false after "Close" or Esc. */
export async function loginDialog(): Promise<boolean> {
  // These live outside the dialog's builder, so they outlast its redraws. Typing only assigns
  // them; the messages and the progress bar show a change when `setState` redraws.
  let userName = "";
  let password = "";
  let userNameMessage = "";
  let passwordMessage = "";
  let inProgress = false;
  // Shared by the Login button and every provider row: empty when nothing runs, else
  // `passwordMethod` or a provider's `op`. This one value is what keeps the methods exclusive.
  const loginMethod = new Observable("");
  const result = await globalFFI.dialogManager.show<boolean>((setState, close) => {
    const onLogin = async (typedName: string, typedPassword: string) => {
      setState(() => {
        userNameMessage = "";
        passwordMessage = "";
        inProgress = true;
      });
      loginMethod.value = passwordMethod;
      // An empty field is reported without asking the server. The message assigned here appears
      // with the `setState` at the end of `onLogin`.
      if (typedName === "") {
        userNameMessage = translate("Username missed");
      } else if (typedPassword === "") {
        passwordMessage = translate("Password missed");
      } else {
        try {
          const answer = await globalFFI.userModel.login(typedName, typedPassword);
          // An answer without an `error` key is a success. It returns at once, skipping the reset
          // below, as the dialog is closing.
          if (!("error" in answer)) {
            close(true);
            return;
          }
          passwordMessage = jsonText(answer["error"]);
        } catch (error) {
          debugLog("Failed to sign in: ", error);
        }
      }
      // Reached after a missing field, a refused sign-in or an exception: the providers are
      // enabled again and the redraw shows any message.
      loginMethod.value = "";
      setState(() => (inProgress = false));
    };
    const onClose = () => {
      inProgress = false;
      close(false);
    };
    return (
      <CustomAlertDialog
        title={translate("Login")}
        contentBoxConstraints={{ minWidth: 500, maxWidth: 500 }}
        content={
          <div className="login-dialog">
            <form className="login-user-pass" style={{ padding: "0 15px" }} onSubmit={(event) => event.preventDefault()}>
              <DialogField label="Username" initialValue={userName} error={userNameMessage} autoFocus autoComplete="username" onChange={(text) => (userName = text)} />
              <DialogField label="Password" initialValue={password} error={passwordMessage} obscure autoComplete="current-password" onChange={(text) => (password = text)} />
              {inProgress && <div className="progress-bar" role="progressbar" />}
              <LoginButton loginMethod={loginMethod} onPressed={() => void onLogin(userName, password)} />
            </form>
            <div style={{ fontSize: 16, textAlign: "center" }}>{translate("or")}</div>
            {providers.map((config, index) => (
              <div key={config.op}>
                <WidgetOP config={config} loginMethod={loginMethod} onSignedIn={() => close(true)} />
                {index < providers.length - 1 && <hr />}
              </div>
            ))}
          </div>
        }
        actions={[<DialogButton text="Close" onPressed={onClose} />]}
        onCancel={onClose}
      />
    );
  });
  // Anything other than true, such as a dialog that ended without a value, counts as not signed
  // in.
  return result === true;
}
