'''Starting the server: the start line, a taken port, and the app's own shell command.'''

import json
import os
import shutil
import signal
import sys
import tempfile
import unittest

from media_fixture import START_LINE, MediaServer, Tree, free_port, script_text


class StartupTest(unittest.TestCase):

    @classmethod
    def setUpClass(cls):
        cls.tree = Tree()
        cls.addClassCleanup(cls.tree.remove)

    def start(self, **kwargs):
        '''Start a server on the fixture tree and stop it after the test.'''
        server = MediaServer(self.tree.root, self.tree.path('temp'), **kwargs)
        server.start()
        self.addCleanup(server.stop)
        return server

    def test_second_server_on_the_same_port_fails_with_address_in_use(self):
        first = self.start()
        second = MediaServer(self.tree.root, self.tree.path('temp'), port=first.port)
        second.start(wait=False)
        self.addCleanup(second.stop)
        self.assertNotEqual(second.wait_exit(), 0)
        self.assertNotIn(START_LINE, second.stdout)
        self.assertEqual(second.stderr[-1], 'OSError: [Errno 98] Address already in use')
        self.assertEqual(first.get('/').status, 302)

    def test_a_new_server_binds_at_once_where_one_just_served(self):
        first = self.start()
        self.assertEqual(first.get('/').status, 302)  # leaves the port in TIME_WAIT
        first.stop()
        second = self.start(port=first.port)
        self.assertEqual(second.get('/').status, 302)

    def test_python_older_than_3_7_is_refused_before_the_start_line(self):
        for version, starts in (((3, 5, 2), False), ((3, 6, 15), False), ((3, 7, 0), True)):
            with self.subTest(version=version):
                port = free_port()
                fake = 'import sys\nsys.version_info = %r\n' % (version + ('final', 0),)
                text = fake + script_text(port, self.tree.root, self.tree.path('temp'))
                server = MediaServer(self.tree.root, self.tree.path('temp'), port=port,
                                     argv=[sys.executable, '-c', text])
                server.start(wait=starts)
                self.addCleanup(server.stop)
                if starts:
                    self.assertEqual(server.get('/').status, 302)
                    continue
                self.assertNotEqual(server.wait_exit(), 0)
                self.assertEqual(server.stdout, [])
                self.assertEqual(server.stderr, ['media server: Python 3.7 or newer is required '
                                                 '(this is %d.%d)' % version[:2]])

    def test_command_typed_by_the_app_starts_a_working_server(self):
        bin_dir = tempfile.mkdtemp(prefix='python-link-')
        self.addCleanup(shutil.rmtree, bin_dir)
        if not shutil.which('python'):
            os.symlink(shutil.which('python3') or sys.executable, os.path.join(bin_dir, 'python'))
        port = free_port()
        command = 'python -c "' + script_text(port, self.tree.root, self.tree.path('temp')) + '"\n'
        server = MediaServer(self.tree.root, self.tree.path('temp'), path_dirs=[bin_dir],
                             port=port, argv=['/bin/sh', '-c', command])
        # The shell may fork python, so the server runs in a process group of its own.
        server.start(start_new_session=True)

        def end():
            if server.proc.poll() is None:
                os.killpg(server.proc.pid, signal.SIGTERM)
            server.stop()
        self.addCleanup(end)
        self.assertEqual(server.stdout[0], START_LINE)
        listing = server.get('/list?path=realdata')
        self.assertEqual(listing.status, 200)
        self.assertIn('2024-05-20--12-35-01--0', [d['name'] for d in json.loads(listing.body)['directories']])
        video = server.get('/realdata/2024-05-20--12-35-01--0/fcamera.hevc', {'Range': 'bytes=0-'})
        self.assertEqual((video.status, video.body[4:8]), (206, b'ftyp'))
        page = server.get('/realdata')
        self.assertIn(b"<li><a href='..' style='font-size: 18px;'>..</a></li>", page.body)


if __name__ == '__main__':
    unittest.main()
