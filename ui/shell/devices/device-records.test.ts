import { describe, expect, it } from 'vitest';
import {
  busyBadge,
  DeviceBusyStatus,
  DeviceConnectionState,
  newDeviceRecord,
  newDeviceStatus,
  toDeviceRecord,
  toDeviceStatusData,
} from './device-records';
import { devicePictureSource } from './device-pictures';

describe('the page device records', () => {
  it('start not connected, and a new status shows no busy badge', () => {
    expect(newDeviceRecord().state).toBe(DeviceConnectionState.DISCONNECTED);
    expect(newDeviceStatus().data.deviceBusyStatus).toBe(DeviceBusyStatus.NOT_REPORTED);
    expect(busyBadge(newDeviceStatus().data.deviceBusyStatus)).toBeUndefined();
  });

  it.each([
    ['BUSY', 'busy'],
    ['IDLE', 'idle'],
    ['busy', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('show the busy state %j as the badge %j', (status, badge) => {
    expect(busyBadge(status)).toBe(badge);
  });

  it('take a list entry field by field, numbers as texts and a missing state as not connected', () => {
    expect(toDeviceRecord({ deviceId: 7, sno: 'SN1', port: 5200, showName: null })).toMatchObject({
      deviceId: 7,
      sno: 'SN1',
      port: '5200',
      showName: '',
      state: 'disconnected',
    });
    expect(toDeviceRecord(undefined).deviceId).toBe(0);
  });

  it('keep the operation values as the analyser sent them, units included', () => {
    expect(toDeviceStatusData({ storage: '64 GB', boardTemperature: 37.5, idle: null })).toMatchObject({
      storage: '64 GB',
      boardTemperature: '37.5',
      idle: '',
      deviceBusyStatus: 'NOT_REPORTED',
    });
  });
});

describe('the analyser pictures', () => {
  it('exist for the two models, each its own', () => {
    const fifty = devicePictureSource('QTXA-50');
    const seventyFive = devicePictureSource('QTXA-75');
    expect(fifty).toEqual(expect.any(String));
    expect(seventyFive).toEqual(expect.any(String));
    expect(fifty).not.toBe(seventyFive);
  });

  it.each(['qtxa-50', 'QTXA-50 ', 'QTXA-75CBM', 'QTXE-50', '', undefined, 'toString'])(
    'are missing for %j, which only looks like a model with one',
    (model) => {
      expect(devicePictureSource(model)).toBeUndefined();
    },
  );
});
