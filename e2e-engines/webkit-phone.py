#!/usr/bin/python3
# A bare WebKitGTK browser for WebKitWebDriver that looks like an iPhone to the page: a 375x812
# window at pixel ratio 2, zh-CN, Asia/Shanghai, an iPhone user agent, and a fresh profile each
# run. The stock MiniBrowser keeps a toolbar that holds its window at 447 px or wider.
import os
import shutil
import sys
import tempfile

os.environ.setdefault("TZ", "Asia/Shanghai")
os.environ["GDK_SCALE"] = "2"
os.environ["GDK_BACKEND"] = "x11"

import gi  # noqa: E402

gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import Gtk, WebKit2  # noqa: E402

WIDTH, HEIGHT = 375, 812
USER_AGENT = (
    "Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 "
    "(KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1"
)

profile = tempfile.mkdtemp(prefix="cch-webkit-")
manager = WebKit2.WebsiteDataManager(
    base_data_directory=os.path.join(profile, "data"), base_cache_directory=os.path.join(profile, "cache")
)
context = WebKit2.WebContext.new_with_website_data_manager(manager)
context.set_preferred_languages(["zh-CN"])
context.set_automation_allowed("--automation" in sys.argv)

settings = WebKit2.Settings()
settings.set_user_agent(USER_AGENT)
# The harness reads the pages' console from the driver's output: page errors fail a walk.
settings.set_enable_write_console_messages_to_stdout(True)
settings.set_enable_developer_extras(True)

windows = []


def close_window(window):
    windows.remove(window)
    window.destroy()
    if not windows:
        Gtk.main_quit()


def new_view(related=None):
    options = {"settings": settings, "is_controlled_by_automation": "--automation" in sys.argv}
    if related is not None:
        options["related_view"] = related
    else:
        options["web_context"] = context
    view = WebKit2.WebView(**options)
    window = Gtk.Window()
    window.set_default_size(WIDTH, HEIGHT)
    window.add(view)
    window.connect("delete-event", lambda *_: close_window(window) or True)
    view.connect("close", lambda *_: close_window(window))
    view.connect("create", lambda source, _action: new_view(source))
    view.connect("ready-to-show", lambda *_: window.show_all())
    windows.append(window)
    window.show_all()
    return view


def automation_started(_context, session):
    info = WebKit2.ApplicationInfo()
    info.set_name("webkit-phone")
    info.set_version(1, 0, 0)
    session.set_application_info(info)
    session.connect("create-web-view", lambda _session: new_view())


context.connect("automation-started", automation_started)

try:
    if "--automation" not in sys.argv:
        new_view().load_uri(sys.argv[-1] if len(sys.argv) > 1 else "about:blank")
    Gtk.main()
finally:
    shutil.rmtree(profile, ignore_errors=True)
