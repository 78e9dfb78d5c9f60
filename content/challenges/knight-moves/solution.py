def knight_moves(start, end):
    def square(name):
        return ("abcdefgh".index(name[0]), int(name[1]) - 1)

    goal = square(end)
    seen = {square(start)}
    current = [square(start)]
    moves = 0
    while goal not in seen:
        moves += 1
        following = []
        for col, row in current:
            for dc, dr in [(1, 2), (2, 1), (2, -1), (1, -2), (-1, -2), (-2, -1), (-2, 1), (-1, 2)]:
                nxt = (col + dc, row + dr)
                if 0 <= nxt[0] < 8 and 0 <= nxt[1] < 8 and nxt not in seen:
                    seen.add(nxt)
                    following.append(nxt)
        current = following
    return moves
