/** The page's copy of the channel tables is the shared one, so the names cannot drift from the back end's. */
export {
  StartupChannels,
  SystemChannels,
  UpdaterEvents,
  updaterEventChannel,
  WorkbenchEventLogChannels,
} from '../../../shared/ipc-channels';
