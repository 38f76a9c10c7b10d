#!/usr/bin/python3
"""A WebKitGTK window for WebKitWebDriver, set up as a phone's Safari would be.

The driver starts it with --automation (and the arguments of the session's capabilities). Unlike the
engine's sample browser it keeps its site data in --profile=DIR across launches, switches on the storage
features Safari has, answers camera prompts itself and exposes the engine's mock camera.

  --profile=DIR       persistent site data (without it, or with --private, nothing is kept: a private window)
  --without=A,B       features left off (as an older Safari would have them)
  --size=WxH          window size (default 360x740)
"""
import sys

import gi

gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import Gtk, WebKit2  # noqa: E402

SAFARI_FEATURES = ["FileSystem", "FileSystemWritableStream", "AccessHandle", "StorageAPI", "StorageAPIEstimate"]


def options(argv):
    opts = {"profile": None, "private": False, "without": [], "size": (360, 740)}
    for arg in argv:
        if arg.startswith("--profile="):
            opts["profile"] = arg.split("=", 1)[1]
        elif arg == "--private":
            opts["private"] = True
        elif arg.startswith("--without="):
            opts["without"] = [f for f in arg.split("=", 1)[1].split(",") if f]
        elif arg.startswith("--size="):
            w, h = arg.split("=", 1)[1].split("x")
            opts["size"] = (int(w), int(h))
    return opts


def main():
    opts = options(sys.argv[1:])
    if opts["private"] or not opts["profile"]:
        data = WebKit2.WebsiteDataManager.new_ephemeral()
    else:
        base = opts["profile"]
        data = WebKit2.WebsiteDataManager(base_data_directory=base + "/data", base_cache_directory=base + "/cache")
    context = WebKit2.WebContext(website_data_manager=data)
    context.set_automation_allowed(True)

    settings = WebKit2.Settings()
    settings.set_enable_media_stream(True)
    settings.set_enable_mock_capture_devices(True)
    settings.set_media_playback_requires_user_gesture(False)
    settings.set_enable_developer_extras(True)
    features = WebKit2.Settings.get_all_features()
    wanted = {name: name not in opts["without"] for name in SAFARI_FEATURES}
    # Mock devices would otherwise ask through a prompt nobody answers.
    wanted["MockCaptureDevicesPrompt"] = False
    for i in range(features.get_length()):
        feature = features.get(i)
        if feature.get_identifier() in wanted:
            settings.set_feature_enabled(feature, wanted[feature.get_identifier()])

    windows = []

    def on_permission(_view, request):
        # The visitor says yes to the camera; nothing else is granted.
        if isinstance(request, WebKit2.UserMediaPermissionRequest):
            request.allow()
        else:
            request.deny()
        return True

    def new_view(_session):
        view = WebKit2.WebView(web_context=context, settings=settings, is_controlled_by_automation=True)
        view.connect("permission-request", on_permission)
        window = Gtk.Window()
        window.set_default_size(*opts["size"])
        window.add(view)
        window.show_all()
        view.connect("close", lambda v: window.destroy())
        window.connect("destroy", lambda w: windows.remove(w) if w in windows else None)
        windows.append(window)
        return view

    def on_automation(_context, session):
        info = WebKit2.ApplicationInfo()
        info.set_name("PinetarioWebKit")
        info.set_version(WebKit2.get_major_version(), WebKit2.get_minor_version(), WebKit2.get_micro_version())
        session.set_application_info(info)
        session.connect("create-web-view", new_view)

    context.connect("automation-started", on_automation)
    Gtk.main()


if __name__ == "__main__":
    main()
