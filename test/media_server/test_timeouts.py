'''Connections that stall: idle clients, and clients that stop reading a body.'''

import os
import socket
import time
import unittest

from media_fixture import ServerTestCase, cache_name, StalledDownload, write

TIMEOUT = 1.0


class StalledConnectionTest(ServerTestCase):

    request_timeout = TIMEOUT

    def test_a_connection_that_sends_no_full_request_is_closed(self):
        for sent in (b'', b'GE', b'GET / HTTP/1.0\r\nHost: x\r\n'):
            with self.subTest(sent=sent):
                with socket.create_connection(('127.0.0.1', self.server.port), timeout=30) as sock:
                    sock.sendall(sent)
                    started = time.monotonic()
                    sock.settimeout(TIMEOUT * 10)
                    self.assertEqual(sock.recv(4096), b'')
                    self.assertGreaterEqual(time.monotonic() - started, TIMEOUT * 0.9)
        self.assertEqual(self.server.get('/').status, 302)

    def test_a_client_that_stops_reading_gets_no_second_answer(self):
        big = os.path.join(self.tree.realdata, 'big')
        converted = os.path.join(self.server.temp, cache_name(os.path.join(big, 'fcamera.hevc')))
        static = os.path.join(big, 'static.bin')
        line = 'BrokenPipeError: Client disconnected while sending file ' + converted
        cases = [
            # target, file sent, output stream and line that ends the request
            ('realdata/big/fcamera.hevc', converted, 'stdout', lambda l: l == line),
            ('realdata/big/static.bin', static, 'stderr', lambda l: 'timed out' in l),
        ]
        for target, path, stream, ended in cases:
            with self.subTest(target=target):
                data = os.urandom(16 << 20)
                write(path, data)
                self.addCleanup(os.remove, path)
                start = len(self.server.stdout if stream == 'stdout' else self.server.stderr)
                logged = len(self.server.stderr)
                download = StalledDownload(self.server, target)
                self.addCleanup(download.sock.close)
                self.assertRegex(download.head, rb'^HTTP/1\.0 20[06] ')
                self.server.wait_for_output(ended, TIMEOUT * 10, stream, start)
                body = download.finish()
                self.assertEqual(body, data[:len(body)])
                self.assertLess(len(body), len(data))
                self.assertEqual([l for l in self.server.stderr[logged:]
                                  if 'code 500' in l or 'Traceback' in l], [])
        self.assertEqual(self.server.get('/').status, 302)


if __name__ == '__main__':
    unittest.main()
