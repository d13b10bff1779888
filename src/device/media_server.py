'''HTTP media server for the dashcam: recordings, their JSON listing, HEVC as MP4.

The companion app types this whole file into the device shell as the
argument of python -c, so it holds no double quote, dollar sign, backquote
or exclamation mark and no tab; strings use single quotes only.
'''

import datetime
import email.utils
import hashlib
import html
import http.server
import json
import os
import re
import socketserver
import subprocess
import sys
import threading
import time
import urllib.parse
import uuid

PORT = 9090
BIND_ADDRESS = '127.0.0.1'
DIRECTORY = '/data/media/0'
TEMP_DIRECTORY = '/data/media/0/temp'
SERVER_NAME = 'MorrowHTTPServer'
ALIVE_PATH = '/alive'
REQUEST_TIMEOUT = 60

KEEP_CONVERTED = 6
RANGE_PATTERN = re.compile(r'bytes=(\d+)-(\d*)')
PARTIAL_PREFIX = '.'
PARTIAL_SUFFIX = '.part.mp4'
QUOTE = chr(34)  # the typed command cannot carry the character itself
STRONG_DATE_SECONDS = 1

PAGE_HEAD = '<html><head><title>Directory listing for %s</title></head>'
PAGE_TITLE = '<body><h2>Directory listing for %s</h2>'
PAGE_LIST_START = '<hr><ul>'
PAGE_PARENT = '''<li><a href='..' style='font-size: 18px;'>..</a></li>'''
PAGE_ENTRY = '''<li><a href='%s' style='font-size: 18px;'>%s</a> - %s</li>'''
PAGE_END = '</ul><hr></body></html>'


def is_inside_root(path):
    '''Return whether the normalised path is DIRECTORY or lies below it.'''
    return os.path.commonpath([DIRECTORY, path]) == DIRECTORY


def is_partial(name):
    '''Return whether name is a conversion still being written.'''
    return name.startswith(PARTIAL_PREFIX) and name.endswith(PARTIAL_SUFFIX)


def partial_path(target):
    '''Return the name a conversion is written under before it is complete.'''
    head, tail = os.path.split(target)
    return os.path.join(head, PARTIAL_PREFIX + tail[:-len('.mp4')] + PARTIAL_SUFFIX)


def partial_target(path):
    '''Return the converted file that the partial file at path was written for.'''
    head, tail = os.path.split(path)
    return os.path.join(head, tail[len(PARTIAL_PREFIX):-len(PARTIAL_SUFFIX)] + '.mp4')


def path_test(test, path):
    '''Return test(path), or False for a path the system cannot take (a NUL byte).'''
    try:
        return test(path)
    except ValueError:
        return False


def remove_quietly(path):
    '''Remove path if it exists.'''
    try:
        os.remove(path)
    except FileNotFoundError:
        pass


def status_line_text(message):
    '''Return message with characters a status line cannot carry replaced.'''
    return ''.join(
        '?' if ord(c) < 32 or 127 <= ord(c) < 160 or ord(c) > 255 else c
        for c in message)


def cache_name(source, st):
    '''Return the converted file name of source as it is now: path, size and modification time.'''
    key = os.fsencode(source) + b'\0%d\0%d' % (st.st_size, st.st_mtime_ns)
    return hashlib.md5(key).hexdigest() + '.mp4'


def fresh_name(source):
    '''Return a converted file name of source that no other conversion uses.'''
    return '%s-%s.mp4' % (hashlib.md5(os.fsencode(source)).hexdigest(), uuid.uuid4().hex)


def is_recording(source):
    '''Return whether the segment holding source is still being recorded (it holds a .lock file).'''
    try:
        with os.scandir(os.path.dirname(source)) as entries:
            return any(entry.name.endswith('.lock') for entry in entries)
    except OSError:
        return False


def entity_tag(st):
    '''Return the strong entity tag of a file: its size and modification time.'''
    return '%s%x-%x%s' % (QUOTE, st.st_size, st.st_mtime_ns, QUOTE)


def at_least(digits, size):
    '''Return whether the decimal digits name a number of size or more, however many there are.'''
    digits = digits.lstrip('0') or '0'
    return len(digits) > len(str(size)) or int(digits) >= size


class FileSpan:
    '''An open file and the bytes of it that an answer carries.'''

    def __init__(self, file, start, count):
        '''Hold file and the count bytes from start.'''
        self.file = file
        self.start = start
        self.count = count

    def close(self):
        '''Close the file.'''
        self.file.close()


def vanished(entry):
    '''Return whether a directory entry is gone since its directory was read.'''
    return not os.path.lexists(entry.path)


def entry_object(entry):
    '''Return the listing object of a directory entry, links followed.'''
    st = entry.stat()
    return {
        'name': entry.name,
        'size': st.st_size,
        'creation_date': datetime.datetime.fromtimestamp(st.st_ctime).isoformat(),
        'creation_timestamp': st.st_ctime,
    }


def plain_file_names(path):
    '''Return the names of the files in path, lock files left out.'''
    with os.scandir(path) as entries:
        return [entry.name for entry in entries
                if not entry.name.endswith('.lock') and entry.is_file()]


def newest_first(items):
    '''Return items sorted by creation time, newest first, ties kept in order.'''
    return sorted(items, key=lambda item: item['creation_timestamp'], reverse=True)


def listing_item(entry):
    '''Return the listing object of entry, with its files for a directory; None if it vanished.'''
    try:
        item = entry_object(entry)
        if entry.is_dir():
            item['files'] = plain_file_names(entry.path)
        return item
    except FileNotFoundError:
        if vanished(entry):
            return None
        raise


def directory_contents(path):
    '''Return the listing object of the directory at path, entries gone meanwhile left out.'''
    files = []
    directories = []
    with os.scandir(path) as entries:
        for entry in entries:
            item = listing_item(entry)
            if item is None:
                continue
            (directories if 'files' in item else files).append(item)
    return {'files': newest_first(files), 'directories': newest_first(directories)}


class ConversionCache:
    '''Locks per converted file and the converted files requests are using.'''

    def __init__(self):
        '''Start with no locks and no file in use.'''
        self.guard = threading.Lock()
        self.locks = {}
        self.users = {}

    def claim(self, target):
        '''Mark target as used by one more request; return its conversion lock.'''
        with self.guard:
            self.users[target] = self.users.get(target, 0) + 1
            return self.locks.setdefault(target, threading.Lock())

    def release(self, target):
        '''Mark target as used by one request less; drop its lock when unused.'''
        with self.guard:
            self.users[target] -= 1
            if self.users[target] < 1:
                del self.users[target]
                del self.locks[target]

    def is_converting(self, target):
        '''Return whether a request holds the conversion lock of target (guard held).'''
        lock = self.locks.get(target)
        return lock is not None and lock.locked()

    def trim(self, directory, keep):
        '''Remove partial files no conversion is writing, then the oldest
        finished files not in use until at most keep remain.'''
        with self.guard:
            with os.scandir(directory) as entries:
                files = [entry for entry in entries if entry.is_file()]
            done = [entry for entry in files if not is_partial(entry.name)]
            for entry in files:
                if is_partial(entry.name) and not self.is_converting(partial_target(entry.path)):
                    remove_quietly(entry.path)
            free = [entry for entry in done if entry.path not in self.users]
            free.sort(key=lambda entry: entry.stat().st_ctime)
            for entry in free[:max(0, len(done) - keep)]:
                remove_quietly(entry.path)


class CustomHTTPRequestHandler(http.server.SimpleHTTPRequestHandler):
    '''Serves DIRECTORY with a JSON listing and HEVC files converted to MP4.'''

    cache = ConversionCache()
    connection_header_sent = False
    response_started = False
    timeout = REQUEST_TIMEOUT

    def __init__(self, *args, **kwargs):
        '''Serve files below DIRECTORY.'''
        super().__init__(*args, directory=DIRECTORY, **kwargs)

    def send_response(self, code, message=None):
        '''Start a response, noting that no other can be sent any more.'''
        self.response_started = True
        super().send_response(code, message)

    def send_header(self, keyword, value):
        '''Send a header, noting whether it was the Connection header.'''
        if keyword.lower() == 'connection':
            self.connection_header_sent = True
        super().send_header(keyword, value)

    def end_headers(self):
        '''End the headers of a response that closes its connection.'''
        if not self.connection_header_sent:
            self.send_header('Connection', 'close')
        super().end_headers()

    def version_string(self):
        '''Return the text of the Server header.'''
        return SERVER_NAME

    def send_error(self, code, message=None, explain=None):
        '''Send an error reply whose message cannot break the status line.'''
        if message is not None:
            message = status_line_text(message)
        super().send_error(code, message, explain)

    def do_GET(self):
        '''Answer a GET request by the first rule its target matches.'''
        try:
            self.dispatch_get()
        except Exception as error:
            if self.response_started:
                self.log_error('Request failed after its answer began: %s', str(error))
            else:
                self.send_error(500, 'Internal server error: ' + str(error))

    def dispatch_get(self):
        '''Route the request target, as received, to its handler.'''
        if self.path == '/':
            self.send_response(302)
            self.send_header('Location', '/realdata')
            self.end_headers()
        elif self.path == ALIVE_PATH:
            self.send_alive()
        elif self.path.startswith('/list'):
            self.handle_list_request()
        elif self.path.endswith('.hevc'):
            self.handle_hevc_request()
        else:
            path = self.translate_path(self.path)
            if path_test(os.path.isdir, path):
                self.send_directory_listing(path)
            else:
                super().do_GET()

    def send_alive(self):
        '''Answer the app's liveness check with a short 200 that touches no file.'''
        body = b'ok'
        self.send_response(200)
        self.send_header('Content-Type', 'text/plain')
        self.send_header('Content-Length', str(len(body)))
        self.end_headers()
        self.wfile.write(body)

    def send_head(self):
        '''Start the answer to GET or HEAD: a plain file whole or in the range asked for,
        anything else as the base does; 404 for a path that cannot be opened.'''
        try:
            path = self.translate_path(self.path)
            if path.endswith('/') or not os.path.isfile(path):
                return super().send_head()
        except ValueError:
            if self.response_started:
                raise
            self.send_error(404, 'File not found')
            return None
        return self.open_static_file(path)

    def open_static_file(self, path):
        '''Send the headers of the plain file at path; return what its body carries.'''
        try:
            source = open(path, 'rb')
        except OSError:
            self.send_error(404, 'File not found')
            return None
        try:
            st = os.fstat(source.fileno())
            if self.unchanged_since_asked(st):
                self.send_response(304)
                self.end_headers()
                source.close()
                return None
            return self.start_file_answer(source, st, self.guess_type(path))
        except BaseException:
            source.close()
            raise

    def unchanged_since_asked(self, st):
        '''Return whether If-Modified-Since (without If-None-Match) shows the client has st.'''
        since = self.headers.get('If-Modified-Since')
        if since is None or 'If-None-Match' in self.headers or 'Range' in self.headers:
            return False
        try:
            when = email.utils.parsedate_to_datetime(since)
        except (TypeError, IndexError, OverflowError, ValueError):
            return False
        return when.tzinfo is not None and int(st.st_mtime) <= when.timestamp()

    def copyfile(self, source, outputfile):
        '''Write the body of an answer: the span of a file, or all of source.'''
        if isinstance(source, FileSpan):
            self.send_span(source)
        else:
            super().copyfile(source, outputfile)

    def handle_list_request(self):
        '''Answer /list?path=NAME with the JSON listing of that directory.'''
        query = urllib.parse.urlsplit(self.path).query
        values = urllib.parse.parse_qs(query).get('path')
        if not values:
            self.send_error(400, 'Path query parameter is missing')
            return
        name = urllib.parse.unquote(values[0])
        path = os.path.normpath(os.path.join(DIRECTORY, name))
        if not (is_inside_root(path) and path_test(os.path.exists, path)):
            self.send_error(404, 'Path not found: ' + path)
        elif os.path.isdir(path):
            self.list_directory_contents(path)
        else:
            super().do_GET()

    def list_directory_contents(self, path):
        '''Answer with the JSON listing of the directory at path.'''
        try:
            body = json.dumps(directory_contents(path), indent=4).encode('ascii')
        except Exception as error:
            self.send_error(500, 'Failed to list directory: ' + str(error))
            return
        self.send_response(200)
        self.send_header('Content-Type', 'application/json')
        self.send_header('Content-Length', str(len(body)))
        self.end_headers()
        self.wfile.write(body)

    def send_directory_listing(self, path):
        '''Answer with the HTML listing of the directory at path.'''
        try:
            page = self.listing_page(path)
        except OSError as error:
            self.send_error(404, 'Directory not found: ' + str(error))
            return
        self.send_response(200)
        self.send_header('Content-type', 'text/html')
        self.end_headers()
        self.wfile.write(page)

    def listing_page(self, path):
        '''Return the HTML listing of path as bytes, newest entry first.'''
        with os.scandir(path) as scan:
            entries = [(entry, ctime) for entry, ctime in map(self.listing_ctime, scan)
                       if ctime is not None]
        entries.sort(key=lambda pair: pair[1], reverse=True)
        shown_path = html.escape(path, quote=False)
        parts = [PAGE_HEAD % shown_path, PAGE_TITLE % shown_path, PAGE_LIST_START, PAGE_PARENT]
        for entry, ctime in entries:
            parts.append(self.listing_line(entry, ctime))
        parts.append(PAGE_END)
        return ''.join(parts).encode('utf-8', 'surrogateescape')

    def listing_ctime(self, entry):
        '''Return entry and its status-change time, None for an entry gone meanwhile.'''
        try:
            return entry, entry.stat().st_ctime
        except FileNotFoundError:
            if vanished(entry):
                return entry, None
            raise

    def listing_line(self, entry, ctime):
        '''Return the HTML list item of one directory entry.'''
        link = shown = entry.name
        if entry.is_dir():
            link = shown = entry.name + '/'
        if entry.is_symlink():
            shown = entry.name + '@'
        when = datetime.datetime.fromtimestamp(ctime).strftime('%Y-%m-%d %H:%M:%S')
        return PAGE_ENTRY % (urllib.parse.quote(link, errors='surrogatepass'),
                             html.escape(shown, quote=False), when)

    def handle_hevc_request(self):
        '''Answer a request for an HEVC file with its MP4 conversion.'''
        source = self.translate_path(self.path)
        if not path_test(os.path.exists, source):
            self.send_error(404, 'File not found')
            return
        os.makedirs(TEMP_DIRECTORY, exist_ok=True)
        if is_recording(source):
            self.send_fresh_conversion(source)
        else:
            self.send_cached_conversion(source)

    def send_cached_conversion(self, source):
        '''Answer with the conversion of source as it is now, converting once per version.'''
        target = os.path.join(TEMP_DIRECTORY, cache_name(source, os.stat(source)))
        lock = self.cache.claim(target)
        try:
            if self.ensure_converted(source, target, lock):
                self.send_converted_file(target)
        finally:
            self.cache.release(target)

    def send_fresh_conversion(self, source):
        '''Answer with a conversion of a segment still being recorded, made for this
        request alone and removed before the answer ends.'''
        target = os.path.join(TEMP_DIRECTORY, fresh_name(source))
        lock = self.cache.claim(target)
        try:
            if self.ensure_converted(source, target, lock):
                self.send_converted_file(target, remove=True)
        finally:
            remove_quietly(target)
            self.cache.release(target)

    def ensure_converted(self, source, target, lock):
        '''Return whether target is ready, converting source once if needed.'''
        with lock:
            return os.path.exists(target) or self.convert_hevc_to_mp4(source, target)

    def convert_hevc_to_mp4(self, source, target):
        '''Copy the streams of source into the MP4 file target; return success.'''
        self.cleanup_temp_directory(KEEP_CONVERTED - 1)
        partial = partial_path(target)
        command = ['ffmpeg', '-y', '-i', source, '-c:v', 'copy', '-c:a', 'copy', partial]
        try:
            subprocess.run(command, check=True, stdin=subprocess.DEVNULL)
            os.replace(partial, target)
            # Conversions that overlapped may each have found room; trim again.
            self.cleanup_temp_directory(KEEP_CONVERTED)
            return True
        except subprocess.CalledProcessError as error:
            # Gone before the answer, so a client never sees a partial file.
            remove_quietly(partial)
            self.send_error(500, 'Failed to convert HEVC to MP4: ' + str(error))
            return False
        finally:
            remove_quietly(partial)

    def cleanup_temp_directory(self, keep):
        '''Remove the oldest converted files not in use beyond keep; never fail.'''
        try:
            self.cache.trim(TEMP_DIRECTORY, keep)
        except Exception:
            pass

    def send_converted_file(self, path, remove=False):
        '''Send the converted file at path, or the one byte range asked for;
        with remove, the file is unlinked once open, so nothing else can read it.'''
        try:
            with open(path, 'rb') as source:
                if remove:
                    remove_quietly(path)
                span = self.start_file_answer(source, os.fstat(source.fileno()), 'video/mp4')
                if span is not None:
                    self.send_span(span)
        except Exception as error:
            if not self.response_started:
                self.send_error(500, 'Failed to send file: ' + str(error))
            elif isinstance(error, OSError):
                # Once headers are out, a failing socket means the client is gone.
                print('BrokenPipeError: Client disconnected while sending file ' + path, flush=True)
            else:
                raise

    def start_file_answer(self, source, st, content_type):
        '''Send the status and headers for the open file source; return its FileSpan,
        None after a 416.'''
        span = self.requested_span(st)
        if span is None:
            self.send_error(416, 'Requested Range Not Satisfiable')
            return None
        start, end, ranged = span
        self.send_response(206 if ranged else 200)
        self.send_header('Content-Type', content_type)
        if ranged:
            self.send_header('Content-Range', 'bytes %d-%d/%d' % (start, end, st.st_size))
        self.send_header('Content-Length', str(end - start + 1))
        self.send_header('Last-Modified', self.date_time_string(st.st_mtime))
        self.send_header('ETag', entity_tag(st))
        self.end_headers()
        return FileSpan(source, start, end - start + 1)

    def requested_span(self, st):
        '''Return (start, end, ranged) for the Range header, None if unsatisfiable.

        An end at or past the last byte means the last byte; a Range whose If-Range
        no longer names the file is ignored, so the whole file is sent.'''
        size = st.st_size
        match = RANGE_PATTERN.match(self.headers.get('Range', ''))
        if not match or not self.if_range_holds(st):
            return 0, size - 1, False
        first, last = match.groups()
        if at_least(first, size):
            return None
        start = int(first)
        end = size - 1 if not last or at_least(last, size) else int(last)
        if end < start:
            return None
        return start, end, True

    def if_range_holds(self, st):
        '''Return whether a Range may be used: no If-Range, or one that names the file as it is.'''
        validator = self.headers.get('If-Range')
        if validator is None:
            return True
        validator = validator.strip()
        if validator.startswith(QUOTE) or validator.startswith('W/'):
            return validator == entity_tag(st)
        # A date is a validator only when it is strong: a second or more in the past.
        fresh = time.time() - st.st_mtime < STRONG_DATE_SECONDS
        return not fresh and validator == self.date_time_string(st.st_mtime)

    def send_span(self, span):
        '''Send the bytes of span without reading them into memory.'''
        if span.count > 0:
            self.connection.sendfile(span.file, span.start, span.count)


class ThreadedTCPServer(socketserver.ThreadingMixIn, socketserver.TCPServer):
    '''A TCP server that handles each connection on a thread of its own.'''

    allow_reuse_address = True
    daemon_threads = True


def main():
    '''Serve DIRECTORY on PORT until the process is ended from outside.'''
    if sys.version_info < (3, 7):
        sys.exit('media server: Python 3.7 or newer is required (this is %d.%d)'
                 % tuple(sys.version_info[:2]))
    server = ThreadedTCPServer((BIND_ADDRESS, PORT), CustomHTTPRequestHandler)
    print('___SERVER_STARTED___', flush=True)
    server.serve_forever()


if __name__ == '__main__':
    main()
