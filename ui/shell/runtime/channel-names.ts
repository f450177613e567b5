/** The page's copy of the channel tables is the shared one, so the names cannot drift from the back end's. */
export {
  AreaFunctionConfigChannels,
  DeviceChannels,
  DeviceNetworkChannels,
  HL7Channels,
  ImagingChannels,
  ReportConfigChannels,
  ReportTemplateConfigChannels,
  StartupChannels,
  SystemChannels,
  UpdaterEvents,
  updaterEventChannel,
  UserChannels,
  WorkbenchEventLogChannels,
} from '../../../shared/ipc-channels';
