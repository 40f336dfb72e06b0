// Quality figures of a session. The figures are not kept yet: the status events are taken and dropped.
import type { GlobalEvent } from "./platform_model";
import { Notifier } from "../common/observable";

export class QualityMonitorModel extends Notifier {
  updateQualityStatus(_event: GlobalEvent): void {}
}
