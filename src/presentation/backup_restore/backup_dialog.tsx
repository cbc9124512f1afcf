/*
 * Opens and draws the dialog that accompanies a long-running task. The caller gets a TaskProgress
 * and the dialog's route; each call of show replaces the view and notifies, and the content, which
 * listens to that object, redraws as a progress bar or as a closing message. Nothing here runs or
 * stops the task: the buttons only pop the route, and a caller that cares about closing has to
 * watch the route itself.
 */
import { h, r, w } from '@/core/utils/size_utils';
import { CustomTextStyles } from '@/core/utils/theme/custom_text_style';
import { PrimaryColors } from '@/core/utils/theme/primary_colors';
import type { BuildContext } from '@/toolkit/build_context';
import { ChangeNotifier } from '@/toolkit/change_notifier';
import { DialogSurface } from '@/toolkit/dialog_surface';
import { InkWell } from '@/toolkit/ink';
import { useListenable } from '@/toolkit/listenable';
import type { Route } from '@/toolkit/navigator_state';

/** What a backup or restore dialog shows: its progress, then how it ended when that needs words. */
export type TaskView =
  { kind: 'working'; step: string; done: number; total: number } | { kind: 'ended'; title: string; message: string; failed: boolean };

/** The dialog's state, changed by the task as it runs. */
export class TaskProgress extends ChangeNotifier {
  constructor(public view: TaskView) {
    super();
  }

  /**
   * The new view is stored before listeners are told, so a listener that reads view during the
   * notification gets the new one.
   */
  show(view: TaskView): void {
    this.view = view;
    this.notifyListeners();
  }
}

export interface TaskDialog {
  progress: TaskProgress;
  route: Route;
}

/**
 * A white dialog with a title, a progress bar and, where the task can stop, "Cancel"; once the
 * task has ended with a message, the message and "OK". Closing it (Cancel, OK, back) pops it.
 */
export function openTaskDialog(context: BuildContext, title: string, first: TaskView, cancellable: boolean): TaskDialog {
  const progress = new TaskProgress(first);
  // The builder refers to route before this assignment is complete. That works because onClose
  // reads it only when a button is pressed, by which time it is set.
  const route = context.navigator.showDialog(
    () => (
      <DialogSurface background={PrimaryColors.white} borderRadius={r(15)}>
        <TaskDialogContent progress={progress} title={title} cancellable={cancellable} onClose={() => context.navigator.popIfTop(route)} />
      </DialogSurface>
    ),
    title,
  );
  return { progress, route };
}

/**
 * Kept outside the component so that every render hands useListenable the same function.
 */
const readView = (progress: TaskProgress) => progress.view;

function TaskDialogContent({
  progress,
  title,
  cancellable,
  onClose,
}: {
  progress: TaskProgress;
  title: string;
  cancellable: boolean;
  onClose: () => void;
}) {
  const view = useListenable(progress, readView);
  const styles = new CustomTextStyles().blackTextTheme;
  // An ended view brings its own heading; while the task works, the title given at opening stays.
  const heading = view.kind === 'ended' ? view.title : title;
  return (
    <div style={{ padding: `${h(20)}px ${w(20)}px`, display: 'flex', flexDirection: 'column', gap: h(14) }}>
      <h2 style={{ ...styles.headlineSmall, margin: 0 }}>{heading}</h2>
      {view.kind === 'working' ? (
        <>
          <ProgressBar label={title} done={view.done} total={view.total} />
          <p style={{ ...styles.bodySmall, margin: 0 }}>
            {view.step}
            {view.total > 0 ? `: ${view.done} of ${view.total}` : ''}
          </p>
          {cancellable && <DialogButton label="Cancel" onPressed={onClose} />}
        </>
      ) : (
        <>
          <p role={view.failed ? 'alert' : 'status'} style={{ ...styles.bodyMedium, margin: 0, overflowWrap: 'anywhere' }}>
            {view.message}
          </p>
          <DialogButton label="OK" onPressed={onClose} />
        </>
      )}
    </div>
  );
}

function ProgressBar({ label, done, total }: { label: string; done: number; total: number }) {
  // A total of 0 stands for an amount not known yet and gives an empty bar instead of dividing by
  // zero. With 3 of 8 done the share is 0.375, drawn as 38% after rounding.
  const share = total > 0 ? done / total : 0;
  return (
    <div
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={Math.max(total, 1)}
      aria-valuenow={total > 0 ? done : 0}
      style={{ height: h(8), borderRadius: r(4), background: PrimaryColors.black20, overflow: 'hidden' }}
    >
      <div
        style={{ height: '100%', width: `${Math.round(share * 100)}%`, background: PrimaryColors.primaryPurple, transition: 'width 150ms linear' }}
      />
    </div>
  );
}

function DialogButton({ label, onPressed }: { label: string; onPressed: () => void }) {
  return (
    <InkWell
      onClick={onPressed}
      style={{ alignSelf: 'flex-end', padding: `${h(8)}px ${w(16)}px`, borderRadius: r(20), background: PrimaryColors.primaryPurple }}
    >
      <span style={new CustomTextStyles().whiteTextTheme.bodyMedium}>{label}</span>
    </InkWell>
  );
}
