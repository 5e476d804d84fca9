/**
 * One event of a Chromium trace (`Tracing.dataCollected`), with the arguments the bench scripts
 * read: a thread's name, a style or layout pass's element and object counts, a task's script or
 * frame, a font request's family.
 */
export interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    name?: string;
    frame?: string;
    family_name?: string;
    elementCount?: number;
    beginData?: { dirtyObjects?: number; totalObjects?: number };
    data?: { url?: string; functionName?: string; type?: string; frame?: string; frames?: { url?: string }[]; [key: string]: unknown };
  };
}
