'''Request dispatch, common headers, static files and the error answers.'''

import os
import unittest

from media_fixture import ServerTestCase

SEG_A = '/realdata/2024-05-20--12-35-01--0'


class DispatchTest(ServerTestCase):

    def read(self, *parts):
        '''Return the bytes of a fixture file below the root.'''
        with open(self.tree.path(*parts), 'rb') as f:
            return f.read()

    def test_root_redirects_to_realdata_without_body(self):
        resp = self.server.get('/')
        self.assertEqual((resp.status, resp.headers['Location'], resp.body), (302, '/realdata', b''))

    def test_first_matching_row_answers(self):
        hevc = self.read('realdata', '2024-05-20--12-35-01--0', 'fcamera.hevc')
        cases = [
            # target, status, content type (None: the library's guess), body check
            ('/listing?path=realdata', 200, 'application/json', lambda b: b.startswith(b'{\n')),
            ('/list/x.hevc', 400, 'text/html;charset=utf-8', None),
            ('/realdata/odd/folder.hevc', 500, 'text/html;charset=utf-8', None),
            ('/realdata', 200, 'text/html', lambda b: b.startswith(b'<html><head>')),
            (SEG_A + '/', 200, 'text/html', lambda b: b.startswith(b'<html><head>')),
            (SEG_A + '/fcamera.hevc?x=1', 200, None, lambda b: b == hevc),
            (SEG_A + '/fcamera.hevc', 200, 'video/mp4', lambda b: b[4:8] == b'ftyp'),
        ]
        for target, status, ctype, check in cases:
            with self.subTest(target=target):
                resp = self.server.get(target)
                self.assertEqual(resp.status, status)
                if ctype:
                    self.assertEqual(resp.headers['Content-Type'], ctype)
                if check:
                    self.assertTrue(check(resp.body), resp.body[:80])

    def test_every_answer_has_the_common_headers(self):
        targets = ['/', '/list?path=realdata', '/realdata', SEG_A + '/qcamera.ts',
                   SEG_A + '/fcamera.hevc', '/list', '/nothing.txt']
        for target in targets:
            with self.subTest(target=target):
                resp = self.server.get(target)
                self.assertEqual(resp.version, 10)
                self.assertEqual(resp.headers.get_all('Server'), ['MorrowHTTPServer'])
                self.assertEqual(resp.headers.get_all('Connection'), ['close'])
                self.assertIsNotNone(resp.headers['Date'])

    def test_static_file_is_whole_with_length_and_ignores_range(self):
        data = self.read('realdata', '2024-05-20--12-35-01--0', 'qcamera.ts')
        for headers in ({}, {'Range': 'bytes=0-9'}):
            with self.subTest(headers=headers):
                resp = self.server.get(SEG_A + '/qcamera.ts', headers)
                self.assertEqual((resp.status, resp.body), (200, data))
                self.assertEqual(resp.headers['Content-Length'], str(len(data)))
                self.assertIsNotNone(resp.headers['Last-Modified'])
                self.assertIsNone(resp.headers['Content-Range'])

    def test_methods_other_than_get(self):
        data = self.read('realdata', '2024-05-20--12-35-01--0', 'qcamera.ts')
        head = self.server.get(SEG_A + '/qcamera.ts', method='HEAD')
        self.assertEqual((head.status, head.headers['Content-Length'], head.body),
                         (200, str(len(data)), b''))
        for method in ('POST', 'PUT', 'DELETE'):
            with self.subTest(method=method):
                self.assertEqual(self.server.get('/realdata', method=method).status, 501)

    def test_error_answers(self):
        root = self.tree.root
        broken = os.path.join(root, 'realdata', 'broken')
        try:
            os.stat(os.path.join(broken, 'dangling'))
        except OSError as error:
            dangling = str(error)
        cases = [
            ('/list', 400, 'Path query parameter is missing'),
            ('/list?path=', 400, 'Path query parameter is missing'),
            ('/list?other=realdata', 400, 'Path query parameter is missing'),
            ('/list?path=nothing', 404, 'Path not found: ' + os.path.join(root, 'nothing')),
            ('/list?path=realdata/broken', 500, 'Failed to list directory: ' + dangling),
            # A listing of a plain file falls to the base GET of the target's own path.
            ('/list?path=realdata/notes.txt', 404, 'File not found'),
            ('/realdata/broken', 404, 'Directory not found: ' + dangling),
            ('/realdata/missing.txt', 404, 'File not found'),
            ('/realdata/notes.txt/', 404, 'File not found'),
            ('/realdata/missing.hevc', 404, 'File not found'),
        ]
        for target, status, reason in cases:
            with self.subTest(target=target):
                self.assertError(self.server.get(target), status, reason)

    def test_error_reason_cannot_split_the_status_line(self):
        cases = [
            ('/list?path=%0d%0aX-Injected:%201', '??X-Injected: 1'),
            ('/list?path=%ED%95%9C', '?'),
        ]
        for target, tail in cases:
            with self.subTest(target=target):
                resp = self.server.get(target)
                self.assertError(resp, 404, 'Path not found: ' + os.path.join(self.tree.root, tail))
                self.assertIsNone(resp.headers['X-Injected'])


if __name__ == '__main__':
    unittest.main()
