// The table of a file-manager pane: a heading that sorts, and the rows of the side's listing drawn only
// where they are seen, so that a folder of a hundred thousand entries scrolls as lightly as a small one.
// The rows come sorted from the model; the name filter runs as a deferred value, so typing stays quick.
import { useVirtualizer } from "@tanstack/react-virtual";
import { memo, useDeferredValue, useEffect, useMemo, useRef, type DragEvent, type MouseEvent, type ReactNode } from "react";
import { MaterialIcon } from "../../common/controls/material_icon";
import { Tooltip } from "../../common/controls/tooltip";
import { modifiedText, readableFileSize } from "../../common/formatters";
import { translate } from "../../common/translate";
import { useNotifier } from "../../common/use_notifier";
import { useObservable } from "../../common/use_observable";
import { SortBy, type Entry } from "../../models/file_directory";
import type { FileModel } from "../../models/file_model";
import { ListSearchActionListener } from "../controls/list_search_action_listener";
import type { FileManagerPageState, PaneState } from "./file_manager_page_state";

/**
 * Turns a pane's listing into positioned rows and hands the user's clicks, drags and typing to the
 * page state. The model's entries pass through the name filter, the virtualizer picks the indexes
 * in view, and each becomes a row placed by its offset. Clicks change the pane's selection, whose
 * notification draws the table again. Type-ahead runs the other way: the page state finds the
 * entry and calls the scroll function the table lends to the pane. Positions are computed from
 * this one height and not measured, so the rows must really be this tall.
 */
export const rowHeight = 25;
const headingHeight = 30;
const tooltipWaitMs = 500;
/** The type of the data a row drag carries: the pane it left. */
export const paneDragType = "application/x-file-pane";

/** The rows the filter leaves: names holding the text, case-sensitive. */
export function filteredRows(entries: readonly Entry[], searchText: string): readonly Entry[] {
  // Empty text gives back the same array, not a copy, so whatever is memoized on the rows stays
  // valid.
  return searchText === "" ? entries : entries.filter((entry) => entry.name.includes(searchText));
}

interface FileTableProps {
  readonly state: FileManagerPageState;
  readonly model: FileModel;
  readonly pane: PaneState;
}

export function FileTable({ state, model, pane }: FileTableProps): ReactNode {
  // The listing and the selection change outside React's state, so these two subscriptions are
  // what make the table draw again.
  useNotifier(model);
  useNotifier(pane);
  const { isLocal } = pane;
  const side = model.side(isLocal);
  const entries = side.currentDir.entries;
  const searchText = useDeferredValue(useObservable(pane.searchText));
  // Keeps the same array when only the selection changes; the row actions below depend on its
  // identity.
  const rows = useMemo(() => filteredRows(entries, searchText), [entries, searchText]);
  const scroller = useRef<HTMLDivElement>(null);
  const keyboardNode = useRef<HTMLDivElement>(null);
  // The estimate is exact, since rows have a fixed height. The overscan draws 12 rows beyond the
  // edges of the view, and the initial box serves until the scroller has been measured.
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    overscan: 12,
    initialRect: { width: 600, height: 600 },
  });
  useEffect(() => {
    pane.scrollToIndex = (index) => {
      const node = scroller.current;
      // Stops at the furthest possible offset. With 1000 rows in a 600 px box that is 25000 - 600
      // = 24400, so row 990 scrolls to 24400 and not 24750. A listing shorter than the box gives
      // 0.
      if (node) node.scrollTop = Math.min(index * rowHeight, Math.max(0, node.scrollHeight - node.clientHeight));
    };
    // After unmounting, type-ahead still selects but no longer scrolls.
    return () => (pane.scrollToIndex = undefined);
  }, [pane]);

  // Sorting by type has no column of its own and shows as a sort by name, so a click on the name
  // heading then reverses the direction.
  const sortColumn = side.sortStyle === SortBy.type ? SortBy.name : side.sortStyle;
  const sortBy = (column: SortBy) => {
    // A click on the current column flips the direction; another column starts ascending.
    const ascending = sortColumn === column ? !side.sortAscending : true;
    model.changeSortStyle(column, { isLocal, ascending });
  };
  // This object is changed in place, so rows get a plain selected flag instead; memoized rows
  // could not notice a change inside the object.
  const selection = pane.selectedItems;
  // One set of row actions per listing, so that a row whose entry and place stay the same is not drawn again.
  const actions = useMemo<RowActions>(
    () => ({
      // The key state is passed as the live object, so the modifiers count as they are at the
      // click, not as they were when the row was drawn.
      onName: (entry) => state.onNamePressed(rows, entry, isLocal, state.keys),
      onRow: (entry) => state.onSelectedChanged(rows, entry, isLocal, state.keys),
      onDragStart: (event, entry) => {
        // Dragging an unselected row first selects it alone, whatever keys are held. Dragging a
        // selected row keeps the whole selection, so several entries can be dragged together.
        if (!pane.selectedItems.contains(entry)) state.onSelectedChanged(rows, entry, isLocal, { controlLeft: false, shiftLeft: false });
        state.dragFrom = isLocal;
        event.dataTransfer.setData(paneDragType, isLocal ? "local" : "remote");
        event.dataTransfer.effectAllowed = "copy";
      },
      onDragEnd: () => (state.dragFrom = undefined),
    }),
    [state, pane, rows, isLocal],
  );
  // These items have consecutive indexes, so an index modulo their number is unique among them.
  // With 40 items from index 100, the slots run 20 to 39 and then 0 to 19.
  const shown = virtualizer.getVirtualItems();

  return (
    <div className="file-table" role="table" aria-label={translate(isLocal ? "Local Computer" : "Remote Computer")} onMouseEnter={() => keyboardNode.current?.focus()}>
      <div className="file-table-heading" role="row" style={{ height: headingHeight }}>
        {[SortBy.name, SortBy.modified, SortBy.size].map((column) => (
          <button key={column} type="button" role="columnheader" className={`file-cell file-cell-${column.toLowerCase()}`} onClick={() => sortBy(column)} aria-sort={sortColumn === column ? (side.sortAscending ? "ascending" : "descending") : "none"}>
            {translate(column)}
            {sortColumn === column && <MaterialIcon name={side.sortAscending ? "arrowDropUp" : "arrowDropDown"} size={18} />}
          </button>
        ))}
      </div>
      <ListSearchActionListener buffer={pane.searchBuffer} focusNode={keyboardNode} onSearch={(text) => state.searchStep(isLocal, text)} onNext={(text) => state.nextStep(isLocal, text)}>
        <div ref={scroller} className="file-table-body" data-rows={rows.length}>
          <div style={{ height: virtualizer.getTotalSize(), position: "relative" }}>
            {shown.map((item) => {
              const entry = rows[item.index];
              if (!entry) return null;
              // Keyed by slot, not by entry: a row scrolled out takes the entry scrolled in and keeps its
              // elements, so a fast scroll updates texts in place instead of building rows anew.
              return <FileRow key={item.index % shown.length} entry={entry} top={item.start} selected={selection.contains(entry)} actions={actions} />;
            })}
          </div>
        </div>
      </ListSearchActionListener>
    </div>
  );
}

/**
 * The callbacks take the entry as an argument, so one object can serve all rows and need not be
 * rebuilt per row.
 */
interface RowActions {
  onName(entry: Entry): void;
  onRow(entry: Entry): void;
  onDragStart(event: DragEvent, entry: Entry): void;
  onDragEnd(): void;
}

interface FileRowProps {
  readonly entry: Entry;
  readonly top: number;
  readonly selected: boolean;
  readonly actions: RowActions;
}

/**
 * Drawn again only when one of its four props changes. A selection click therefore redraws just
 * the rows whose flag flips, while a reused row gets a new entry and offset and updates in place.
 */
const FileRow = memo(function FileRow({ entry, top, selected, actions }: FileRowProps): ReactNode {
  // A drive shows no date; its blank text trims to an empty tooltip message.
  const modified = entry.isDrive ? " " : `${modifiedText(entry.lastModified)}   `;
  const size = entry.isFile ? readableFileSize(entry.size) : "";
  const onNameClick = (event: MouseEvent) => {
    // The name cell lies inside the row, which has a click handler too. Without this, a Control
    // click on a name would toggle the entry twice and change nothing, and the double click that
    // opens a folder would select it again.
    event.stopPropagation();
    actions.onName(entry);
  };
  return (
    <div
      role="row"
      className={`file-row${selected ? " selected" : ""}`}
      aria-selected={selected}
      data-name={entry.name}
      style={{ transform: `translateY(${top}px)`, height: rowHeight }}
      draggable={!entry.isDrive}
      onDragStart={(event) => actions.onDragStart(event, entry)}
      onDragEnd={actions.onDragEnd}
      onClick={() => actions.onRow(entry)}
    >
      <span role="cell" className="file-cell file-cell-name" onClick={onNameClick}>
        <span className="file-icon">
          <MaterialIcon name={entry.isDrive ? "storage" : entry.isFile ? "description" : "folder"} size={20} />
        </span>
        <Tooltip message={entry.name} waitMs={tooltipWaitMs}>
          <span className="file-name">{entry.name}</span>
        </Tooltip>
      </span>
      <span role="cell" className="file-cell file-cell-modified">
        <Tooltip message={modified.trim()} waitMs={tooltipWaitMs}>
          <span className="file-small">{modified}</span>
        </Tooltip>
      </span>
      <span role="cell" className="file-cell file-cell-size">
        <Tooltip message={size} waitMs={tooltipWaitMs}>
          <span className="file-small">{size}</span>
        </Tooltip>
      </span>
    </div>
  );
});
