'''Request dispatch, common headers, static files and the error answers.'''

import os
import unittest

from media_fixture import ServerTestCase, write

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
            ('/?x', 200, 'text/html', lambda b: b.startswith(b'<html><head>')),
            ('/listing?path=realdata', 200, 'application/json', lambda b: b.startswith(b'{\n')),
            ('/list/x.hevc', 400, 'text/html;charset=utf-8', None),
            ('/realdata/odd/folder.hevc', 500, 'text/html;charset=utf-8', None),
            ('/realdata', 200, 'text/html', lambda b: b.startswith(b'<html><head>')),
            (SEG_A + '/', 200, 'text/html', lambda b: b.startswith(b'<html><head>')),
            (SEG_A + '/fcamera.hevc?x=1', 200, None, lambda b: b == hevc),
            (SEG_A + '/fcamera.hevc', 200, 'video/mp4', lambda b: b[4:8] == b'ftyp'),
            ('/alive', 200, 'text/plain', lambda b: b == b'ok'),
            ('/alive?x', 404, None, None),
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
        cases = [
            ('/', {}, 302),
            ('/alive', {}, 200),
            ('/list?path=realdata', {}, 200),
            ('/realdata', {}, 200),
            (SEG_A + '/qcamera.ts', {}, 200),
            (SEG_A + '/fcamera.hevc', {}, 200),
            (SEG_A + '/fcamera.hevc', {'Range': 'bytes=0-9'}, 206),
            (SEG_A + '/fcamera.hevc', {'Range': 'bytes=999999999-'}, 416),
            ('/realdata/odd/garbage.hevc', {}, 500),
            ('/list', {}, 400),
            ('/nothing.txt', {}, 404),
        ]
        for target, headers, status in cases:
            with self.subTest(target=target, headers=headers):
                resp = self.server.get(target, headers)
                self.assertEqual(resp.status, status)
                self.assertEqual(resp.version, 10)
                self.assertEqual(resp.headers.get_all('Server'), ['MorrowHTTPServer'])
                self.assertEqual(resp.headers.get_all('Connection'), ['close'])
                self.assertIsNotNone(resp.headers['Date'])

    def test_header_names_are_sent_in_their_exact_case(self):
        cases = [
            ('/list?path=realdata', b'Content-Type: application/json'),
            (SEG_A + '/fcamera.hevc', b'Content-Type: video/mp4'),
            ('/realdata', b'Content-type: text/html'),
        ]
        for target, line in cases:
            with self.subTest(target=target):
                head, _ = self.server.raw_get(target)
                self.assertIn(line, head.split(b'\r\n')[1:])

    def test_listing_of_a_plain_file_is_the_base_get_of_the_target(self):
        # The base handler looks up the target's own path, here a file named list.
        data = b'a file named list'
        write(self.tree.path('list'), data)
        self.addCleanup(os.remove, self.tree.path('list'))
        for query in ('path=realdata/notes.txt', 'path=%s/link.ts&x=1' % SEG_A[1:]):
            with self.subTest(query=query):
                resp = self.server.get('/list?' + query)
                self.assertEqual((resp.status, resp.body), (200, data))

    def test_static_file_is_whole_or_the_range_asked_for(self):
        data = self.read('realdata', '2024-05-20--12-35-01--0', 'qcamera.ts')
        size = len(data)
        cases = [
            # Range header (None: none), status, first byte, last byte
            (None, 200, 0, size - 1),
            ('bytes=0-9', 206, 0, 9),
            ('bytes=100-', 206, 100, size - 1),
            ('bytes=10-%d' % (size * 2), 206, 10, size - 1),
            ('bytes=-500', 200, 0, size - 1),
        ]
        for header, status, first, last in cases:
            with self.subTest(range=header):
                resp = self.server.get(SEG_A + '/qcamera.ts', {'Range': header} if header else {})
                self.assertEqual((resp.status, resp.body), (status, data[first:last + 1]))
                self.assertEqual(resp.headers['Content-Length'], str(last - first + 1))
                self.assertIsNotNone(resp.headers['Last-Modified'])
                expected = 'bytes %d-%d/%d' % (first, last, size) if status == 206 else None
                self.assertEqual(resp.headers['Content-Range'], expected)
        self.assertError(self.server.get(SEG_A + '/qcamera.ts', {'Range': 'bytes=%d-' % size}),
                         416, 'Requested Range Not Satisfiable')

    def test_static_file_not_modified_since_a_later_date(self):
        for since, status in (('Sun, 06 Nov 2033 08:49:37 GMT', 304),
                              ('Sun, 06 Nov 1994 08:49:37 GMT', 200), ('not a date', 200)):
            with self.subTest(since=since):
                resp = self.server.get(SEG_A + '/qcamera.ts', {'If-Modified-Since': since})
                self.assertEqual(resp.status, status)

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

    def test_a_path_that_cannot_be_opened_is_not_found_for_get_and_head(self):
        targets = ['/realdata/%00', '/realdata/a%00b.txt', '/realdata/%00/', SEG_A + '/%00.hevc',
                   '/realdata/\x00', SEG_A + '/qcamera.ts\x00']
        for target in targets:
            for method in ('GET', 'HEAD'):
                with self.subTest(target=target, method=method):
                    head, body = self.server.raw_get(target, method=method)
                    status = head.split(b'\r\n')[0]
                    self.assertEqual(status, b'HTTP/1.0 404 File not found')
                    self.assertEqual(body.startswith(b'<!DOCTYPE'), method == 'GET', body[:80])
        # The log line of a later request shows that the earlier output has been read.
        seen = len(self.server.stderr)
        self.assertEqual(self.server.get('/?after').status, 200)
        self.server.wait_for_output(lambda line: '/?after' in line, stream='stderr', start=seen)
        self.assertFalse([line for line in self.server.stderr if 'Traceback' in line])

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
