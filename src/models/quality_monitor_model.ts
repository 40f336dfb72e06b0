// Quality figures of a session.
import { Notifier } from "../common/observable";

export class QualityMonitorModel extends Notifier {}
