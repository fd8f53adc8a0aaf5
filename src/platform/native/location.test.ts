/*
 * Runs createNativeLocation on a fake geolocation plugin and checks how plugin answers and
 * rejections become the port's own answers. Each test builds a fresh fake, overrides the results
 * it needs and then calls the adapter, so no mock state passes between tests. The service check
 * and the permission methods turn failures into plain answers, while a failed position request
 * stays a rejection.
 */
import type { PermissionState } from '@capacitor/core';
import type { PositionOptions } from '@capacitor/geolocation';
import { describe, expect, it, vi } from 'vitest';
import { createNativeLocation, type GeolocationLink } from './location';

/**
 * The defaults are the good case, so a test overrides only what it is about. The satisfies check
 * holds the fake to GeolocationLink yet keeps the mock types, which the tests need for
 * mockRejectedValue and mock.calls.
 */
function fakeGeolocation() {
  return {
    checkPermissions: vi.fn(async () => ({
      location: 'granted' as PermissionState,
      coarseLocation: 'granted' as PermissionState,
    })),
    requestPermissions: vi.fn(async () => ({
      location: 'granted' as PermissionState,
      coarseLocation: 'granted' as PermissionState,
    })),
    getCurrentPosition: vi.fn(async (_options?: PositionOptions) => ({
      timestamp: 1,
      coords: {
        latitude: 23.0225,
        longitude: 72.5714,
        accuracy: 5,
        altitudeAccuracy: null,
        altitude: null,
        speed: null,
        heading: null,
        magneticHeading: null,
        trueHeading: null,
        headingAccuracy: null,
        course: null,
      },
    })),
  } satisfies GeolocationLink;
}

/** A plugin rejection as Capacitor delivers it: an Error with the plugin's code. */
function pluginError(message: string, code?: string): Error {
  // Without a code the error has no code property, so the message-only row can match only through
  // the text.
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

describe('isServiceEnabled', () => {
  // Only the one code or the message text reads as off. The bare string 'boom' is not an object,
  // so isLocationDisabled gives false for it and the service counts as on.
  it.each([
    ['the plugin answers', undefined, true],
    ['the service is off (code)', pluginError('x', 'OS-PLUG-GLOC-0007'), false],
    ['the service is off (message)', pluginError('Location services are not enabled.'), false],
    ['any other failure', pluginError('Something else', 'OS-PLUG-GLOC-0002'), true],
    ['a bare rejection', 'boom', true],
  ])('%s: %s', async (_, error, enabled) => {
    const geolocation = fakeGeolocation();
    // An undefined error leaves the granted default in place.
    if (error !== undefined) geolocation.checkPermissions.mockRejectedValue(error);
    expect(await createNativeLocation(geolocation).isServiceEnabled()).toBe(enabled);
  });
});

describe('checkPermission and requestPermission', () => {
  const P = (location: PermissionState, coarseLocation: PermissionState) => ({
    location,
    coarseLocation,
  });

  // Granted in either state wins, then a prompt in either, and only then do denials count: fine
  // denied with coarse prompt is 'denied', since a prompt can still come. The empty object leaves
  // no states to judge, and the length check keeps every() on an empty list from reading as
  // 'deniedForever'.
  it.each([
    [P('granted', 'granted'), 'whileInUse'],
    [P('prompt', 'granted'), 'whileInUse'], // approximate only
    [P('prompt', 'prompt'), 'denied'],
    [P('prompt-with-rationale', 'prompt-with-rationale'), 'denied'],
    [P('denied', 'denied'), 'deniedForever'],
    [P('denied', 'prompt'), 'denied'],
    [{} as ReturnType<typeof P>, 'unableToDetermine'],
  ])('plugin %j reads %s', async (states, permission) => {
    const geolocation = fakeGeolocation();
    geolocation.checkPermissions.mockResolvedValue(states);
    geolocation.requestPermissions.mockResolvedValue(states);
    const location = createNativeLocation(geolocation);
    expect(await location.checkPermission()).toBe(permission);
    expect(await location.requestPermission()).toBe(permission);
    expect(geolocation.requestPermissions).toHaveBeenCalledWith({ permissions: ['location'] });
  });

  it('a failing plugin reads as cannot be determined', async () => {
    const geolocation = fakeGeolocation();
    // The error that makes isServiceEnabled answer false says nothing about the permission, so
    // both methods catch it and give the undetermined state.
    geolocation.checkPermissions.mockRejectedValue(
      pluginError('Location services are not enabled.'),
    );
    geolocation.requestPermissions.mockRejectedValue(
      pluginError('Location services are not enabled.'),
    );
    const location = createNativeLocation(geolocation);
    expect(await location.checkPermission()).toBe('unableToDetermine');
    expect(await location.requestPermission()).toBe('unableToDetermine');
  });
});

describe('getCurrentPosition', () => {
  it('asks once at high accuracy, fresh, with no practical time limit', async () => {
    const geolocation = fakeGeolocation();
    expect(await createNativeLocation(geolocation).getCurrentPosition()).toEqual({
      latitude: 23.0225,
      longitude: 72.5714,
    });
    // If no call was recorded, the empty array leaves options undefined and the next expectation
    // fails, instead of the destructuring throwing.
    const [options] = geolocation.getCurrentPosition.mock.calls[0] ?? [];
    expect(options).toMatchObject({ enableHighAccuracy: true, maximumAge: 0 });
    // The bound is one day, 86,400,000 ms; the adapter passes 2,147,483,647 ms.
    expect(options?.timeout).toBeGreaterThanOrEqual(24 * 3600 * 1000);
  });

  it('rejects when no position can be had', async () => {
    const geolocation = fakeGeolocation();
    // The adapter has no catch around this call, so the caller must handle the rejection.
    geolocation.getCurrentPosition.mockRejectedValue(
      pluginError('There was en error', 'OS-PLUG-GLOC-0002'),
    );
    await expect(createNativeLocation(geolocation).getCurrentPosition()).rejects.toThrow();
  });
});
