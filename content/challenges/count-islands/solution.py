def count_islands(rows):
    claimed = set()
    islands = 0
    for r in range(len(rows)):
        for c in range(len(rows[r])):
            if rows[r][c] != "#" or (r, c) in claimed:
                continue
            islands += 1
            claimed.add((r, c))
            to_visit = [(r, c)]
            while to_visit:
                row, col = to_visit.pop()
                for nr, nc in [(row - 1, col), (row + 1, col), (row, col - 1), (row, col + 1)]:
                    if 0 <= nr < len(rows) and 0 <= nc < len(rows[nr]):
                        if rows[nr][nc] == "#" and (nr, nc) not in claimed:
                            claimed.add((nr, nc))
                            to_visit.append((nr, nc))
    return islands
