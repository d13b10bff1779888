'''The JSON and HTML listings, and requests that try to leave the root.'''

import datetime
import html
import json
import os
import re
import shutil
import stat
import tempfile
import time
import unittest
import urllib.parse
from unittest import mock

from media_fixture import (DIR_LINK, HTML_NAME, NON_ASCII_DIR, RECORDING_DIR, ServerTestCase,
                           Tree, script_text, write)


def entry_for(path, name):
    '''Return the expected listing object of one entry, from os.stat.'''
    full = os.path.join(path, name)
    st = os.stat(full)
    entry = {'name': name, 'size': st.st_size,
             'creation_date': datetime.datetime.fromtimestamp(st.st_ctime).isoformat(),
             'creation_timestamp': st.st_ctime}
    if stat.S_ISDIR(st.st_mode):
        entry['files'] = [n for n in os.listdir(full)
                          if os.path.isfile(os.path.join(full, n)) and not n.endswith('.lock')]
    return entry


def expected_json(path):
    '''Return the expected JSON listing of path.'''
    entries = [entry_for(path, name) for name in os.listdir(path)]
    by_time = sorted(entries, key=lambda e: -e['creation_timestamp'])
    return json.dumps({'files': [e for e in by_time if 'files' not in e],
                       'directories': [e for e in by_time if 'files' in e]}, indent=4).encode()


def expected_page(path):
    '''Return the expected HTML listing of the directory path.'''
    names = sorted(os.listdir(path), key=lambda n: -os.stat(os.path.join(path, n)).st_ctime)
    lines = []
    for name in names:
        full = os.path.join(path, name)
        link = shown = name + '/' if os.path.isdir(full) else name
        if os.path.islink(full):
            shown = name + '@'
        when = datetime.datetime.fromtimestamp(os.stat(full).st_ctime)
        lines.append("<li><a href='%s' style='font-size: 18px;'>%s</a> - %s</li>" % (
            urllib.parse.quote(link), html.escape(shown, quote=False),
            when.strftime('%Y-%m-%d %H:%M:%S')))
    shown_path = html.escape(path, quote=False)
    return ('<html><head><title>Directory listing for %s</title></head>' % shown_path
            + '<body><h2>Directory listing for %s</h2>' % shown_path
            + "<hr><ul><li><a href='..' style='font-size: 18px;'>..</a></li>"
            + ''.join(lines) + '</ul><hr></body></html>').encode('utf-8')


class JsonListingTest(ServerTestCase):

    def test_listing_matches_the_file_system_byte_for_byte(self):
        cases = [
            ('realdata', 'realdata'),
            ('realdata/', 'realdata'),
            ('%2572ealdata', 'realdata'),  # decoded once more after the query
            ('realdata/2024-05-20--12-35-01--0', 'realdata/2024-05-20--12-35-01--0'),
            (urllib.parse.quote('realdata/' + NON_ASCII_DIR), 'realdata/' + NON_ASCII_DIR),
            ('realdata/..', '.'),
        ]
        for query, rel in cases:
            with self.subTest(path=query):
                resp = self.server.get('/list?path=' + query)
                expected = expected_json(os.path.normpath(self.tree.path(rel)))
                self.assertEqual(resp.status, 200)
                self.assertEqual(resp.headers['Content-Type'], 'application/json')
                self.assertEqual(resp.headers['Content-Length'], str(len(resp.body)))
                self.assertEqual(resp.body.decode(), expected.decode())

    def test_layout_of_a_small_listing(self):
        odd = self.tree.path('realdata', 'odd')
        garbage = os.stat(os.path.join(odd, 'garbage.hevc'))
        folder = os.stat(os.path.join(odd, 'folder.hevc'))

        def when(st):
            return datetime.datetime.fromtimestamp(st.st_ctime).isoformat()
        expected = (
            '{\n'
            '    "files": [\n'
            '        {\n'
            '            "name": "garbage.hevc",\n'
            '            "size": 18,\n'
            '            "creation_date": "%s",\n'
            '            "creation_timestamp": %r\n'
            '        }\n'
            '    ],\n'
            '    "directories": [\n'
            '        {\n'
            '            "name": "folder.hevc",\n'
            '            "size": %d,\n'
            '            "creation_date": "%s",\n'
            '            "creation_timestamp": %r,\n'
            '            "files": []\n'
            '        }\n'
            '    ]\n'
            '}') % (when(garbage), garbage.st_ctime, folder.st_size, when(folder), folder.st_ctime)
        self.assertEqual(self.server.get('/list?path=realdata/odd').body.decode(), expected)

    def test_contents_of_the_recordings_listing(self):
        body = self.server.get('/list?path=realdata').body
        listing = json.loads(body)
        self.assertEqual(body, body.decode('ascii').encode())
        self.assertIn(b'"name": "caf\\u00e9-\\ud83d\\ude97"', body)
        top = [e['name'] for e in listing['files']]
        self.assertEqual(sorted(top), sorted(['notes.txt', 'notes-2.txt', 'notes-3.txt', HTML_NAME]))
        tied = [n for n in os.listdir(self.tree.realdata) if n.startswith('notes')]
        self.assertEqual([n for n in top if n.startswith('notes')], tied)
        stamps = [e['creation_timestamp'] for e in listing['files'] + listing['directories']]
        self.assertTrue(all(isinstance(s, float) for s in stamps))
        segment = next(e for e in listing['directories'] if e['name'].endswith('--0'))
        self.assertEqual(sorted(segment['files']), ['ecamera.hevc', 'fcamera.hevc', 'link.ts',
                                                     'qcamera.ts', 'rlog.bz2'])
        recording = next(e for e in listing['directories'] if e['name'] == RECORDING_DIR)
        self.assertEqual(recording['files'], ['fcamera.hevc'])
        broken = next(e for e in listing['directories'] if e['name'] == 'broken')
        self.assertEqual(broken['files'], ['ok.txt'])
        linked = next(e for e in listing['directories'] if e['name'] == DIR_LINK)
        self.assertEqual(sorted(linked['files']), ['fcamera.hevc', 'qcamera.ts'])
        for keys in [list(e) for e in listing['directories']]:
            self.assertEqual(keys, ['name', 'size', 'creation_date', 'creation_timestamp', 'files'])


class HtmlListingTest(ServerTestCase):

    def test_page_matches_the_file_system(self):
        cases = [
            ('/realdata', 'realdata'),
            ('/realdata/', 'realdata/'),
            ('/realdata/2024-05-20--12-35-01--0/', 'realdata/2024-05-20--12-35-01--0/'),
            ('/realdata/' + urllib.parse.quote(NON_ASCII_DIR), 'realdata/' + NON_ASCII_DIR),
        ]
        for target, rel in cases:
            with self.subTest(target=target):
                resp = self.server.get(target)
                self.assertEqual((resp.status, resp.headers['Content-type']), (200, 'text/html'))
                self.assertIsNone(resp.headers['Content-Length'])
                self.assertEqual(resp.body.decode('utf-8'), expected_page(self.tree.path(rel)).decode())

    def test_names_are_escaped_and_marked(self):
        page = self.server.get('/realdata/').body.decode('utf-8')
        self.assertIn("<a href='%3Cb%3E%26%27.txt' style='font-size: 18px;'>&lt;b&gt;&amp;'.txt</a>",
                      page)
        self.assertNotIn('<b>', page)
        self.assertIn("<a href='caf%C3%A9-%F0%9F%9A%97/' style='font-size: 18px;'>"
                      + NON_ASCII_DIR + '/</a>', page)
        segment = self.server.get('/realdata/2024-05-20--12-35-01--0/').body.decode()
        self.assertIn("<a href='link.ts' style='font-size: 18px;'>link.ts@</a>", segment)
        self.assertIn("<a href='sub/' style='font-size: 18px;'>sub/</a>", segment)
        self.assertIn("<a href='%s/' style='font-size: 18px;'>%s@</a>" % (DIR_LINK, DIR_LINK), page)

    def test_both_listings_order_by_ctime_not_mtime(self):
        folder = self.tree.path('realdata', 'touched')
        self.addCleanup(shutil.rmtree, folder)
        for name in ('first.txt', 'second.txt'):
            write(os.path.join(folder, name), b'x')
            time.sleep(0.02)
        # An old mtime; setting it makes the ctime of second.txt newer still.
        os.utime(os.path.join(folder, 'second.txt'), (1e9, 1e9))
        cases = [
            ('/realdata/touched/',
             lambda body: re.findall(r"href='([^'.][^']*)'", body.decode())),
            ('/list?path=realdata/touched',
             lambda body: [e['name'] for e in json.loads(body)['files']]),
        ]
        for target, names in cases:
            with self.subTest(target=target):
                self.assertEqual(names(self.server.get(target).body), ['second.txt', 'first.txt'])

    def test_link_to_a_name_that_is_not_utf8_leads_to_the_file(self):
        folder = self.tree.path('realdata', 'raw')
        self.addCleanup(shutil.rmtree, folder)
        os.makedirs(folder)
        try:
            with open(os.path.join(os.fsencode(folder), b'\xff\xfe.txt'), 'wb') as f:
                f.write(b'raw bytes name')
        except (OSError, UnicodeError) as error:
            self.skipTest('the file system refuses a name that is not UTF-8: %s' % error)
        page = self.server.get('/realdata/raw/').body
        links = re.findall(rb"href='([^'.][^']*)'", page)
        self.assertEqual(len(links), 1, page)
        resp = self.server.get('/realdata/raw/' + links[0].decode('ascii'))
        self.assertEqual((resp.status, resp.body), (200, b'raw bytes name'))


class TraversalTest(ServerTestCase):

    def test_targets_outside_the_root_are_not_served(self):
        base = self.tree.base
        evil = os.path.join(base, '0evil')
        cases = [
            ('/../secret.txt', 'File not found'),
            ('/%2e%2e/secret.txt', 'File not found'),
            ('/realdata/..%2f..%2f..%2fsecret.txt', 'File not found'),
            ('/../0evil/secret.txt', 'File not found'),
            ('/%2e%2e/outside.hevc', 'File not found'),
            ('/list?path=..', 'Path not found: ' + base),
            ('/list?path=%2e%2e', 'Path not found: ' + base),
            ('/list?path=%252e%252e', 'Path not found: ' + base),
            ('/list?path=realdata/../..', 'Path not found: ' + base),
            ('/list?path=../0evil', 'Path not found: ' + evil),
            ('/list?path=' + urllib.parse.quote(evil), 'Path not found: ' + evil),
            ('/list?path=/etc', 'Path not found: /etc'),
            ('/list?path=' + urllib.parse.quote(base + '/secret.txt'),
             'Path not found: ' + base + '/secret.txt'),
        ]
        for target, reason in cases:
            with self.subTest(target=target):
                resp = self.server.get(target)
                self.assertError(resp, 404, reason)
                self.assertNotIn(b'outside secret', resp.body)
                self.assertNotIn(b'sibling secret', resp.body)
        self.assertEqual(self.ffmpeg.calls(), [])


class VanishingScan:
    '''A directory scan that removes the named entries just before it yields them.'''

    def __init__(self, scan, victims):
        self.scan = scan
        self.victims = victims

    def __enter__(self):
        return self

    def __exit__(self, *exc):
        self.scan.close()

    def __iter__(self):
        for entry in self.scan:
            if entry.name in self.victims:
                if entry.is_dir(follow_symlinks=False):
                    shutil.rmtree(entry.path)
                else:
                    os.remove(entry.path)
            yield entry


class VanishedEntryTest(unittest.TestCase):
    '''The script's listing functions run in the test process over a scan that loses entries.'''

    def setUp(self):
        tree = Tree()
        self.addCleanup(tree.remove)
        code = compile(script_text(0, tree.root, tree.path('temp')), 'media_server.py', 'exec')
        self.script = {'__name__': 'media_server_in_test'}
        exec(code, self.script)
        self.dir = tempfile.mkdtemp(prefix='vanishing-')
        self.addCleanup(shutil.rmtree, self.dir)
        for name in ('kept.txt', 'gone.txt', 'gone-dir/inner.txt', 'kept-dir/inner.txt'):
            write(os.path.join(self.dir, name), b'x')

    def scanned(self, victims, listing):
        '''Return listing(dir) while scans of dir lose the named entries.'''
        real = os.scandir
        def scandir(path='.'):
            scan = real(path)
            return VanishingScan(scan, victims) if path == self.dir else scan
        with mock.patch.object(os, 'scandir', scandir):
            return listing(self.dir)

    def test_entries_gone_during_a_scan_are_left_out_of_both_listings(self):
        handler = object.__new__(self.script['CustomHTTPRequestHandler'])
        contents = self.scanned({'gone.txt', 'gone-dir'}, self.script['directory_contents'])
        self.assertEqual([e['name'] for e in contents['files']], ['kept.txt'])
        self.assertEqual([(e['name'], e['files']) for e in contents['directories']],
                         [('kept-dir', ['inner.txt'])])
        write(os.path.join(self.dir, 'gone.txt'), b'x')
        write(os.path.join(self.dir, 'gone-dir', 'inner.txt'), b'x')
        page = self.scanned({'gone.txt', 'gone-dir'}, handler.listing_page)
        self.assertIn(b'kept.txt', page)
        self.assertIn(b'kept-dir/', page)
        self.assertNotIn(b'gone', page)

    def test_a_dangling_link_still_fails_the_listing(self):
        os.symlink('missing-target', os.path.join(self.dir, 'dangling'))
        with self.assertRaises(FileNotFoundError):
            self.scanned(set(), self.script['directory_contents'])


if __name__ == '__main__':
    unittest.main()
