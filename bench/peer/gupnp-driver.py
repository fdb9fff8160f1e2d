#!/usr/bin/python3
"""Drives the GUPnP peer control point in one process (run with Debian's python3 inside the
lab's client host): `searches` rounds of discovery, each with a fresh ControlPoint on the same
context (the first cold, the later ones warm), every service introspected; then GetVolume in a
CALLS sequential invocations of one action on each target device. The peer's own script is
loaded from where it lives.

  gupnp-driver.py PEER_SCRIPT EXPECT SEARCHES CALLS TARGETS_JSON

TARGETS_JSON: [{name, locations (any of them), service (serviceId suffix), action, args: [[name, value]]}].
One JSON line per event on stdout: search, read (a root device with all its SCPDs), rss, and
calls per target (successes and failures apart, with the first failure's message, and the
process's CPU time over the calls).
"""
import importlib.util
import json
import sys
import time

spec = importlib.util.spec_from_file_location("gupnp_cp", sys.argv[1])
peer = importlib.util.module_from_spec(spec)
spec.loader.exec_module(peer)
GLib, GObject, GUPnP = peer.GLib, peer.GObject, peer.GUPnP

expect, searches, calls = int(sys.argv[2]), int(sys.argv[3]), int(sys.argv[4])
targets = json.loads(sys.argv[5])


def emit(**fields):
    print(json.dumps(fields), flush=True)


def rss_mib():
    with open("/proc/self/status") as status:
        for line in status:
            if line.startswith("VmRSS:"):
                return int(line.split()[1]) / 1024


(ctx,) = peer.make_contexts("lab0", "4", None)
loop = GLib.MainLoop()
state = {}


def on_device(cp, dev):
    loc = dev.get_location()
    if loc in state["pending"]:
        return
    services = [s for d in peer.walk_devices(dev) for s in peer.services_of(d)]
    state["pending"][loc] = len(services)
    state["devices"].append(dev)
    if not services:
        done(loc)
    for s in services:
        s.introspect_async(None, on_introspected, loc)


def on_introspected(proxy, res, loc):
    try:
        proxy.introspect_finish(res)
    except GLib.Error:
        pass
    state["pending"][loc] -= 1
    if state["pending"][loc] == 0:
        done(loc)


def done(loc):
    emit(event="read", search=state["search"], location=loc, t=time.time() * 1000)
    state["read"] += 1
    if state["read"] >= expect:
        loop.quit()


cp = None
for search in range(1, searches + 1):
    if cp is not None:
        cp.set_active(False)
    state.update(search=search, pending={}, read=0, devices=[])
    emit(event="search", search=search, t=time.time() * 1000)
    cp = GUPnP.ControlPoint.new(ctx, "upnp:rootdevice")
    cp.set_mx(1)
    cp.connect("device-proxy-available", on_device)
    cp.set_active(True)
    timer = GLib.timeout_add(10_000, loop.quit)
    loop.run()
    GLib.source_remove(timer)
    if search == 1:
        GLib.timeout_add(1000, loop.quit)
        loop.run()
        emit(event="rss", search=search, idle=True, mib=rss_mib())
    emit(event="rss", search=search, mib=rss_mib())



def find_service(target):
    for dev in state["devices"]:
        if dev.get_location() in target["locations"]:
            for d in peer.walk_devices(dev):
                for s in peer.services_of(d):
                    if s.get_id().endswith(":" + target["service"]):
                        return s
    return None


def run_calls(target, service):
    names = [name for name, _ in target["args"]]
    values = [GObject.Value(GObject.TYPE_STRING, value) for _, value in target["args"]]
    count = {"n": 0, "ok": 0, "failed": 0, "first": None}

    def call():
        action = GUPnP.ServiceProxyAction.new_from_list(target["action"], names, values)
        service.call_action_async(action, None, on_called, action)

    def on_called(proxy, res, action):
        try:
            proxy.call_action_finish(res)
            action.get_result_list([], [])
            count["ok"] += 1
        except GLib.Error as error:
            count["failed"] += 1
            if count["first"] is None:
                count["first"] = error.message
        count["n"] += 1
        if count["n"] >= calls:
            loop.quit()
        else:
            call()

    started = time.monotonic()
    cpu = time.process_time()
    call()
    loop.run()
    elapsed = time.monotonic() - started
    cpu_seconds = time.process_time() - cpu
    emit(event="calls", device=target["name"], ok=count["ok"], failed=count["failed"],
         seconds=elapsed, cpuSeconds=cpu_seconds, firstError=count["first"])


for target in targets:
    service = find_service(target)
    if service is None:
        emit(event="error", message=target["name"] + ": " + target["service"] + " not found")
        sys.exit(1)
    run_calls(target, service)
