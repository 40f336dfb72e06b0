// The file operations of a file-transfer session: listings, transfer jobs, folders and deletions, each
// carried out by the session's FileTransfers. An operation on a session ID this window does not know does
// nothing and logs that, as the other session operations do; only a local listing, which needs no peer,
// is read all the same. A session of another kind fails the call.
import { peerIdOfSession } from "../../contracts/sync_contract";
import { EntryWorkers } from "./entry_workers";
import { localHomeDir } from "./local_home";
import { localPlatform, localSide } from "./file_sides";
import { readLocalListing, type FileTransfers } from "./file_transfers";
import type { CallContext, HandlerMap } from "./handler_types";

function transfers({ core, instance }: CallContext, sid: string): FileTransfers | undefined {
  const session = instance.sessions.get(sid);
  if (!session) core.log("a file operation named no session of this window");
  return session?.fileTransfers();
}

/** A local listing for no session: workers (or a native lister) of its own, started only for a big folder
 * and ended with it. */
async function readAlone({ core }: CallContext, path: string, showHidden: boolean): Promise<string> {
  const workers = new EntryWorkers({ lister: core.settings.folderLister });
  try {
    return await readLocalListing(localSide(() => localHomeDir(core), workers), path, showHidden);
  } finally {
    workers.release();
  }
}

export const fileHandlers = {
  sessionReadLocalDirSync: (context, sid, path, showHidden) => transfers(context, sid)?.readLocal(path, showHidden) ?? readAlone(context, path, showHidden),
  sessionReadRemoteDir: (context, sid, path, showHidden) => transfers(context, sid)?.readRemote(path, showHidden),
  sessionReadDirRecursive: (context, sid, jobId, path, isRemote) => transfers(context, sid)?.readRecursive(jobId, path, isRemote),
  // Any kind of session: the platform decides the icon a page shows for a side.
  sessionGetPlatform: ({ core }, sid, isRemote) => (isRemote ? (core.simulation.peers.get(peerIdOfSession(sid))?.platform ?? "") : localPlatform()),

  // The file number of a new job is always 0.
  sessionSendFiles: (context, sid, jobId, path, destination, _fileNum, showHidden, isRemote) =>
    transfers(context, sid)?.send(jobId, path, destination, showHidden, isRemote),
  sessionAddJob: (context, sid, jobId, path, destination, fileNum, showHidden, isRemote) =>
    transfers(context, sid)?.addJob(jobId, path, destination, fileNum, showHidden, isRemote),
  sessionResumeJob: (context, sid, jobId) => transfers(context, sid)?.resume(jobId),
  sessionCancelJob: (context, sid, jobId) => transfers(context, sid)?.cancel(jobId),
  sessionSetConfirmOverrideFile: (context, sid, jobId, fileNum, overwrite, forAll) =>
    transfers(context, sid)?.answerOverwrite(jobId, fileNum, overwrite, forAll),

  sessionCreateDir: (context, sid, jobId, path, isRemote) => transfers(context, sid)?.createDir(jobId, path, isRemote),
  sessionRemoveFile: (context, sid, jobId, path, fileNum, isRemote) => transfers(context, sid)?.removeFile(jobId, path, fileNum, isRemote),
  sessionRemoveAllEmptyDirs: (context, sid, _jobId, path, isRemote) => transfers(context, sid)?.removeEmptyDirs(path, isRemote),
} satisfies Partial<HandlerMap>;
